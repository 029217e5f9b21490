// `npm run bench`: builds the app (demo configuration, so that it talks to the demo backend) and the
// minimal reference app of bench/reference, serves both, and drives Chromium at phone size with the
// CPU slowed 4×, in the iOS and the Material look. Each measure runs on its own, one after another.
// Prints each figure's median with its spread across runs and how many runs it comes from, and
// writes the same table into bench/results/<date>.md with the date, load, cores and commit.
// Not part of `npm test`. The measures live in bench/measures/, one file each.
import { setDriverTimeout } from '../e2e/drive/index.ts';
import { choiceCase, CHOICE_CASES } from './measures/choices.mjs';
import { kitComponentRows, kitStartRows } from './measures/kit-components.mjs';
import { measureMemory } from './measures/memory.mjs';
import { measureReveal } from './measures/reveal.mjs';
import { measureSlowVisits } from './measures/slow-visit.mjs';
import { measureTaps } from './measures/taps.mjs';
import { scaleCase, SCALE_CASES } from './measures/scale.mjs';
import { measureStart } from './measures/start.mjs';
import { launchBrowser, lookUrl } from './pages.mjs';
import { printTable, writeResults } from './report.mjs';
import { buildAndServe } from './serving.mjs';
import { kitWanted, log, LOOKS_MEASURED, RUNS, scaleWanted, START_ROUNDS, wanted } from './settings.mjs';

// The pages run on a slowed-down CPU: the driver waits as long as the page's own default.
setDriverTimeout(30_000);

/** Runs one measure within its time limit; a failure becomes a row that says why. */
async function attempt(look, title, limitMs, measure) {
  const started = Date.now();
  log(`${look}: ${title} …`);
  let timer;
  try {
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no result within ${limitMs / 1000} s`)), limitMs);
    });
    return (await Promise.race([measure(), deadline])).map((row) => ({ look, ...row }));
  } catch (error) {
    const reason = String(error?.message ?? error).split('\n')[0];
    log(`${look}: ${title} failed: ${reason}`);
    return [{ look, name: title, failed: reason }];
  } finally {
    clearTimeout(timer);
    log(`${look}: ${title} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

async function main() {
  let served;
  let browser;
  const rows = [];
  let chromiumVersion = 'unknown';
  try {
    served = await buildAndServe();
    const { app, reference } = served;
    browser = await launchBrowser();
    chromiumVersion = browser.version();
    // Every measure alone, one after the other, so that none takes CPU from another's timings.
    for (const look of LOOKS_MEASURED) {
      const [ours, theirs] = [app, reference].map((url) => lookUrl(url, look));
      if (wanted('start'))
        rows.push(
          ...(await attempt(look, 'cold start', START_ROUNDS * 25_000, () => measureStart(look, ours, theirs, served))),
        );
      if (wanted('reveal'))
        rows.push(...(await attempt(look, 'reveal overhead', 300_000, () => measureReveal(look, ours))));
      for (const choice of CHOICE_CASES.filter(({ key }) => wanted('choices') || wanted(`choices:${key}`)))
        rows.push(...(await attempt(look, `choices: ${choice.name}`, 300_000, () => choiceCase(ours, choice))));
      for (const [key, scale] of Object.entries(SCALE_CASES).filter(([key]) => scaleWanted(key)))
        rows.push(
          ...(await attempt(look, `scale: ${key}`, 300_000, () => scaleCase(ours, scale))).map((row) => ({
            from: `${RUNS} runs a size, taking turns, after 1 unmeasured`,
            ...row,
          })),
        );
      if (wanted('taps')) rows.push(...(await attempt(look, 'taps', 900_000, () => measureTaps(ours, theirs, RUNS))));
      if (wanted('slow'))
        rows.push(
          ...(await attempt(look, 'slow network', RUNS * 90_000, () =>
            measureSlowVisits(browser, app, reference, look, RUNS),
          )),
        );
      if (wanted('memory')) rows.push(...(await attempt(look, 'memory', 300_000, () => measureMemory(look, app))));
      if (kitWanted('lists'))
        rows.push(...(await attempt(look, 'kit components: lists', 3_600_000, () => kitComponentRows(look, ours))));
      // Two variants, each built once (about two minutes), then rounds of three starts.
      if (kitWanted('start'))
        rows.push(
          ...(await attempt(look, 'kit components: start', 600_000 + START_ROUNDS * 2 * 25_000, () =>
            kitStartRows(look, ours, served.appFiles),
          )),
        );
    }
  } catch (error) {
    rows.push({ name: 'bench', failed: String(error?.message ?? error).split('\n')[0] });
  } finally {
    printTable(rows);
    await writeResults(rows, chromiumVersion);
    await browser?.close();
    await served?.close();
  }
  if (rows.some((row) => row.failed)) process.exitCode = 1;
}

await main();
