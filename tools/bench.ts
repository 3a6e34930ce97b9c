/**
 * Runs the benchmark sections listed in tools/bench/sections.ts.
 *
 *   npm run bench                  a table of every figure with its target
 *   npm run bench -- --json        one JSON object, figure key → value
 *   npm run bench -- --only NAME   only the sections whose name contains NAME
 *
 * A missed target is reported in the table (and by `met` being false) but is not a failure: the exit
 * status is 0. It is non-zero only when a section itself fails, which is reported on stderr; the other
 * sections still run and their figures are still printed.
 */
import type { Figure, FigureValue } from './bench/section';
import { closeBenchServers } from './bench/browser';
import { removeBuilds } from './bench/game_build';
import { sections } from './bench/sections';

function formatNumber(v: number): string {
  return Math.abs(v) >= 100 || Number.isInteger(v) ? v.toFixed(0) : v.toPrecision(3);
}

function formatValue(value: FigureValue, unit: string): string {
  if (typeof value === 'number') return `${formatNumber(value)} ${unit}`;
  const parts = Object.entries(value).map(([k, v]) =>
    typeof v === 'number'
      ? `${k}: ${formatNumber(v)}`
      : `${k}: ${Object.entries(v)
          .map(([kk, vv]) => `${kk} ${formatNumber(vv)}`)
          .join(' / ')}`,
  );
  return `${parts.join(', ')} ${unit}`;
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  if (onlyAt >= 0 && !only) throw new Error('bench: --only needs a section name');
  const chosen = sections.filter((s) => !only || s.name.includes(only));
  if (chosen.length === 0)
    throw new Error(
      `bench: no section matches "${only}" (sections: ${sections.map((s) => s.name).join(', ')})`,
    );

  const results: { section: string; figure: Figure }[] = [];
  const failed: string[] = [];
  for (const section of chosen) {
    if (!json) process.stderr.write(`running ${section.name}…\n`);
    try {
      for (const figure of await section.run()) results.push({ section: section.name, figure });
    } catch (error) {
      failed.push(section.name);
      process.stderr.write(`bench: section "${section.name}" failed: ${messageOf(error)}\n`);
    }
  }

  if (json) {
    const out: Record<string, FigureValue> = {};
    for (const { figure } of results) out[figure.key] = figure.value;
    process.stdout.write(`${JSON.stringify(out)}\n`);
  } else {
    const rows = [['section', 'figure', 'value', 'target', '']];
    for (const { section, figure } of results)
      rows.push([
        section,
        figure.label,
        formatValue(figure.value, figure.unit),
        figure.target ?? '',
        figure.met === false ? 'MISSED' : figure.met ? 'ok' : '',
      ]);
    for (const name of failed) rows.push([name, 'the section failed (see above)', '', '', 'FAILED']);
    process.stdout.write(`${table(rows)}\n`);
    const missed = results.filter((r) => r.figure.met === false).map((r) => r.figure.key);
    if (failed.length > 0) process.stdout.write(`${failed.length} section(s) failed: ${failed.join(', ')}\n`);
    process.stdout.write(
      missed.length === 0
        ? `every target ${failed.length > 0 ? 'measured ' : ''}met\n`
        : `${missed.length} target(s) missed: ${missed.join(', ')}\n`,
    );
  }
  if (failed.length > 0) process.exitCode = 2;
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`${messageOf(error)}\n`);
    process.exitCode = 2;
  })
  .finally(async () => {
    await closeBenchServers();
    removeBuilds();
  });
