import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Spread } from './stats';

/** One measured figure, compared with an upper bound when it has one. */
export interface Figure {
  readonly name: string;
  readonly unit: string;
  /** The value compared with the budget (a median unless the name says otherwise). */
  readonly measured: number;
  readonly budget?: number;
  readonly spread?: Spread;
  readonly note?: string;
}

export interface FigureResult extends Figure {
  readonly ratio?: number;
  readonly met?: boolean;
}

/** A group of figures from one benchmark, or the reason it could not run. */
export interface Section {
  readonly title: string;
  readonly figures: readonly Figure[];
  readonly notes?: readonly string[];
  readonly skipped?: string;
}

export function judge(figure: Figure): FigureResult {
  if (figure.budget === undefined) return figure;
  const ratio = figure.measured / figure.budget;
  return { ...figure, ratio, met: figure.measured <= figure.budget };
}

function number(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

function verdict(result: FigureResult): string {
  if (result.met === undefined || result.budget === undefined || result.ratio === undefined) return '';
  if (result.met) return 'met';
  const over = result.measured - result.budget;
  return `NOT MET by ${number(over, result.unit)} (+${((result.ratio - 1) * 100).toFixed(0)} %)`;
}

function spreadText(spread: Spread | undefined, unit: string): string {
  if (!spread) return '';
  return `n=${spread.runs} p95 ${number(spread.p95, unit)} min ${number(spread.min, unit)} max ${number(spread.max, unit)}`;
}

/** Prints every section as a table: figure, budget, measured, ratio, verdict, spread. */
export function printSections(sections: readonly Section[]): void {
  for (const section of sections) {
    console.log(`\n== ${section.title}`);
    if (section.skipped) {
      console.log(`   SKIPPED: ${section.skipped}`);
      continue;
    }
    const rows = section.figures.map((figure) => {
      const result = judge(figure);
      return [
        result.name,
        result.budget === undefined ? '—' : `≤ ${number(result.budget, result.unit)}`,
        number(result.measured, result.unit),
        result.ratio === undefined ? '' : result.ratio.toFixed(2),
        verdict(result),
        spreadText(result.spread, result.unit),
      ];
    });
    const header = ['figure', 'budget', 'measured', 'ratio', 'verdict', 'spread'];
    const widths = header.map((title, column) =>
      Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
    );
    const line = (cells: readonly string[]) => `   ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' │ ')}`;
    console.log(line(header));
    console.log(`   ${widths.map((width) => '─'.repeat(width)).join('─┼─')}`);
    for (const row of rows) console.log(line(row));
    for (const figure of section.figures) if (figure.note) console.log(`   · ${figure.name}: ${figure.note}`);
    for (const note of section.notes ?? []) console.log(`   · ${note}`);
  }
}

export function writeResults(file: string, sections: readonly Section[], meta: Record<string, unknown>): void {
  mkdirSync(dirname(file), { recursive: true });
  const body = {
    ...meta,
    sections: sections.map((section) => ({ ...section, figures: section.figures.map(judge) })),
  };
  writeFileSync(file, `${JSON.stringify(body, null, 2)}\n`);
}
