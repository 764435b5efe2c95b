import { join } from 'node:path';
import { busyCityConversion, busyCityPins } from './busyCity';
import { printSections, type Section, writeResults } from './lib/figures';

const RESULTS = join(import.meta.dirname, 'results/latest.json');

async function main(): Promise<void> {
  const started = Date.now();
  const sections: Section[] = [];
  sections.push(await busyCityConversion());
  sections.push(await busyCityPins());
  printSections(sections);
  writeResults(RESULTS, sections, {
    startedAt: new Date(started).toISOString(),
    seconds: Math.round((Date.now() - started) / 1_000),
    node: process.version,
  });
  console.log(`\nResults written to ${RESULTS}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
