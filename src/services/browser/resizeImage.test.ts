import { describe, expect, it } from 'vitest';
import { fitWithin } from './resizeImage';

describe('fitWithin 512×512', () => {
  it.each([
    [1024, 768, 512, 384],
    [768, 1024, 384, 512],
    [4000, 4000, 512, 512],
    [513, 512, 512, 511],
    [512, 512, 512, 512],
    [300, 200, 300, 200],
    [10000, 10, 512, 1],
  ])('%i×%i becomes %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 512, 512)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
