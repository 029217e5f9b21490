// The table of a run: printed, and written into bench/results/<date>.md with where its figures come from.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { LOOKS_MEASURED, RUNS, startedAt, THROTTLING, log } from './settings.mjs';
import { median, medianInterval } from './stats.mjs';

export const number = (value, fine) =>
  value === undefined ? '' : fine || value < 100 ? value.toFixed(fine ? 2 : 1) : String(Math.round(value));
const spread = (values, shown = number) =>
  values && values.length > 1 ? `${shown(Math.min(...values))}–${shown(Math.max(...values))}` : '';
/** A figure's median, or the one value it has. */
const central = (figure) => (Array.isArray(figure) ? median(figure) : figure);

/**
 * The app against the reference: where the runs came in pairs, the median of the pairs' ratios with
 * its 95 % interval and the pairs' spread.
 */
const ratioCell = (row, value, reference) => {
  if (row.pairRatios) {
    const interval = medianInterval(row.pairRatios);
    const shown = (ratio) => ratio.toFixed(2);
    const within = interval ? `95 % ${interval.map(shown).join('–')}, ` : '';
    // The median to three places, so that one just past its goal does not read as the goal itself.
    return `${median(row.pairRatios).toFixed(3)}× (${within}pairs ${spread(row.pairRatios, shown)})`;
  }
  return reference ? `${(value / reference).toFixed(2)}×` : '';
};

/** One line of cells per row, the header first. */
function cells(rows) {
  const header = ['look', 'measure', 'from', 'app', 'app min–max', 'reference', 'ref. min–max', 'ratio', 'goal', ''];
  const lines = rows.map((row) => {
    if (row.failed) return [row.look ?? '', row.name, '', `failed: ${row.failed}`, '', '', '', '', '', 'FAILED'];
    const value = row.value ?? (row.runs ? median(row.runs) : undefined);
    const reference = central(row.reference);
    return [
      row.look ?? '',
      row.name,
      row.from ?? '',
      row.text ?? number(value, row.ratio || row.fine),
      spread(row.runs, row.shown),
      number(reference),
      Array.isArray(row.reference) ? spread(row.reference) : '',
      ratioCell(row, value, reference),
      row.goal ?? '',
      row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
    ];
  });
  return [header, ...lines];
}

const SETTING = `medians with their min–max across runs; Chromium at 390×844 DPR 3, CPU throttled ${THROTTLING}× (memory and one cold-start row unthrottled); each measure alone`;

export function printTable(rows) {
  const [header, ...lines] = cells(rows);
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => line[i].length)));
  const print = (line) =>
    console.log(line.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  console.log(`\n${SETTING}\n`);
  print(header);
  lines.forEach(print);
}

const shell = (command) => {
  try {
    return execSync(command, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
};

/** The machine and the code the figures come from, read at the start and (load) again at the end. */
const context = {
  date: new Date().toISOString(),
  loadAtStart: shell('uptime'),
  cores: `${availableParallelism()} (${cpus()[0]?.model ?? 'unknown'})`,
  commit: `${shell('git rev-parse --short HEAD')}${shell('git status --porcelain') === '' ? '' : ' with uncommitted changes'}`,
};

/** Writes bench/results/<date>.md: where the figures come from, then the table. */
export async function writeResults(rows, chromiumVersion) {
  const [header, ...lines] = cells(rows);
  const row = (line) => `| ${line.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`;
  const text = [
    `# Bench run of ${context.date}`,
    '',
    `- commit: ${context.commit}`,
    `- machine: ${context.cores} cores; load at start: \`${context.loadAtStart}\`; at end: \`${shell('uptime')}\``,
    `- Chromium ${chromiumVersion}, Node ${process.version}; BENCH_RUNS=${RUNS}; looks: ${LOOKS_MEASURED.join(', ')}`,
    `- ${SETTING}; took ${((Date.now() - startedAt) / 60_000).toFixed(1)} min`,
    '',
    row(header),
    row(header.map(() => '---')),
    ...lines.map(row),
    '',
  ].join('\n');
  const folder = new URL('results/', import.meta.url);
  mkdirSync(folder, { recursive: true });
  const file = new URL(`${context.date.slice(0, 16).replace(':', '-')}.md`, folder);
  // Laid out as the repository's formatter lays out Markdown, so that the file is committed as written.
  writeFileSync(file, await format(text, { ...(await resolveConfig(fileURLToPath(file))), parser: 'markdown' }));
  log(`figures written to bench/results/${file.pathname.split('/').at(-1)}`);
}
