/**
 * Runs the benchmark sections listed in tools/bench/sections.ts.
 *
 *   npm run bench                  a table of every figure with its target
 *   npm run bench -- --json        one JSON object, figure key → value
 *   npm run bench -- --only NAME   only the sections whose name contains NAME
 *
 * Exits 1 when a figure misses its target, so a regression shows.
 */
import type { Figure } from './bench/section';
import { sections } from './bench/sections';

function formatValue(figure: Figure): string {
  const fmt = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(3));
  if (typeof figure.value === 'number') return `${fmt(figure.value)} ${figure.unit}`;
  return Object.entries(figure.value)
    .map(([k, v]) => `${k}: ${fmt(v)}`)
    .join(', ')
    .concat(` ${figure.unit}`);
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
  for (const section of chosen) {
    if (!json) process.stderr.write(`running ${section.name}…\n`);
    for (const figure of await section.run()) results.push({ section: section.name, figure });
  }

  if (json) {
    const out: Record<string, Figure['value']> = {};
    for (const { figure } of results) out[figure.key] = figure.value;
    process.stdout.write(`${JSON.stringify(out)}\n`);
  } else {
    const rows = [['section', 'figure', 'value', 'target', '']];
    for (const { section, figure } of results)
      rows.push([
        section,
        figure.label,
        formatValue(figure),
        figure.target ?? '',
        figure.met === false ? 'MISSED' : figure.met ? 'ok' : '',
      ]);
    process.stdout.write(`${table(rows)}\n`);
  }
  if (results.some((r) => r.figure.met === false)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 2;
});
