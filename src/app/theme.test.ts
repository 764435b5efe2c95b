import { tsImport } from 'tsx/esm/api';
import type { UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';
import { applyTheme } from './theme';

// The colour library's own files import without extensions, which Node resolves only through tsx.
type Library = typeof import('@material/material-color-utilities');
const library = (await tsImport('@material/material-color-utilities', import.meta.url)) as Library;
const { SEED_COLOR, themeVariables } = (await tsImport(
  './themeVariables.ts',
  import.meta.url,
)) as typeof import('./themeVariables');
const { argbFromHex, Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } = library;

/** Just the part of an element the theme writes to. */
function styledElement() {
  const properties = new Map<string, string>();
  const style = {
    colorScheme: '',
    setProperty: (name: string, value: string) => void properties.set(name, value),
  };
  return { element: { style } as unknown as HTMLElement, properties, style };
}

/** The theme exactly as the production build hands it to the app. */
async function builtTheme(): Promise<Record<string, string>> {
  const config = await (viteConfig as (env: { command: 'build'; mode: string }) => Promise<UserConfig>)({
    command: 'build',
    mode: 'production',
  });
  return JSON.parse(String(config.define?.__ZELVO_THEME__)) as Record<string, string>;
}

describe('the theme worked out at build time', () => {
  it('puts on the document exactly the variables the colour library gives for the seed', async () => {
    const { element, properties, style } = styledElement();
    applyTheme(element, await builtTheme());
    expect(Object.fromEntries(properties)).toEqual(themeVariables());
    expect(style.colorScheme).toBe('dark');
  });

  it('takes the Material roles from the dark tonal scheme of #4FC3F7', async () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), true, 0);
    const role = (color: { getArgb(s: InstanceType<Library['SchemeTonalSpot']>): number }) =>
      hexFromArgb(color.getArgb(scheme));
    const theme = await builtTheme();
    expect(SEED_COLOR).toBe('#4FC3F7');
    expect({
      secondary: theme['--ion-color-secondary'],
      tertiary: theme['--ion-color-tertiary'],
      primaryContrast: theme['--ion-color-primary-contrast'],
      border: theme['--ion-border-color'],
      placeholder: theme['--ion-placeholder-color'],
    }).toEqual({
      secondary: role(MaterialDynamicColors.secondary),
      tertiary: role(MaterialDynamicColors.tertiary),
      primaryContrast: role(MaterialDynamicColors.onPrimary),
      border: role(MaterialDynamicColors.outlineVariant),
      placeholder: role(MaterialDynamicColors.onSurfaceVariant),
    });
  });
});
