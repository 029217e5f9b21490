// The bench's settings, read from the environment once, and its log line.
import { LOOKS } from './first-download.mjs';

export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
/**
 * Cold starts are short and swing with the machine (a single start here lands anywhere from half to
 * twice the median): many more of them, in rounds at 4× and as many pairs unthrottled.
 */
export const START_ROUNDS = 6 * RUNS + 1;
export const THROTTLING = 4;
export const REVEAL_DELAY_MS = 1000;
/**
 * BENCH_ONLY=reveal,scale runs only those measures (start, reveal, choices, scale, taps, slow, memory, kit);
 * `scale:affinities` runs one scale case of the three (subjects, affinities, equivalences), `choices:sheet`
 * one choice list of the three (sheet, popover, dialog), `kit:start` one of the kit's two comparisons
 * (lists, start).
 */
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : undefined;
export const wanted = (measure) => ONLY === undefined || ONLY.includes(measure);
export const scaleWanted = (key) => wanted('scale') || wanted(`scale:${key}`);
export const kitWanted = (key) => wanted('kit') || wanted(`kit:${key}`);
/**
 * BENCH_TRACE=<folder>: a Chromium trace of each measured scale fetch is written there, to see where
 * its time went; tracing slows the page, so that the figures of such a run are not to be compared.
 */
export const TRACE_DIR = process.env.BENCH_TRACE;
/** BENCH_LOOKS=ios measures one look only. */
export const LOOKS_MEASURED = (process.env.BENCH_LOOKS ?? Object.keys(LOOKS).join(',')).split(',');
export const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export const startedAt = Date.now();
export const log = (line) => console.log(`[${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s] ${line}`);
