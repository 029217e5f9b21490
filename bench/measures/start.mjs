// First download and cold start: the app against the reference app, in rounds at 4× and in pairs unthrottled.
import { FIRST_DOWNLOAD_BUDGET, firstScreenProbe, loadFirstScreen, transferOf } from '../first-download.mjs';
import { openPage } from '../pages.mjs';
import { log, START_ROUNDS } from '../settings.mjs';
import { median } from '../stats.mjs';

/** Navigation start to the first screen usable, and the files fetched until then, with their sizes. */
export async function coldStart(url, selector, buildDir, throttling) {
  const session = await openPage(url, [firstScreenProbe(selector)], throttling);
  try {
    const { readyAt, parsedAt, fetched } = await loadFirstScreen(session, selector);
    return { readyAt, parsedAt, transfer: transferOf(fetched, buildDir) };
  } finally {
    await session.close();
  }
}

/**
 * Cold starts at 4× in rounds of three: the app, the reference, and the reference again as a twin
 * whose ratio to the first reference is the machine's own noise (an exact machine would give 1.00×).
 * The reference stands in the middle, the app and the twin on either side, trading places from one
 * round to the next, so that both stand to it alike. Then pairs without throttling, where a start
 * swings far less, their order turned round from one pair to the next.
 */
export async function measureStart(look, app, reference, { appFiles, referenceFiles }) {
  const startApp = (throttling) => coldStart(app, 'sign-in', appFiles, throttling);
  const startReference = (throttling) => coldStart(reference, '#reference-card', referenceFiles, throttling);
  const ours = [];
  const theirs = [];
  const twins = [];
  const appSide = [ours, () => startApp()];
  const twinSide = [twins, () => startReference()];
  for (let round = 0; round < START_ROUNDS; round++) {
    const [[first, startFirst], [last, startLast]] = round % 2 ? [twinSide, appSide] : [appSide, twinSide];
    first.push(await startFirst());
    theirs.push(await startReference());
    last.push(await startLast());
  }
  const oursUnthrottled = [];
  const theirsUnthrottled = [];
  for (let pair = 0; pair < START_ROUNDS; pair++) {
    const runApp = async () => oursUnthrottled.push(await startApp(1));
    const runReference = async () => theirsUnthrottled.push(await startReference(1));
    if (pair % 2) await runReference().then(runApp);
    else await runApp().then(runReference);
  }
  for (const [title, runs] of [
    ['app', ours],
    ['reference', theirs],
  ]) {
    const { files, raw } = runs.at(-1).transfer;
    log(`${look}: first download, ${title} (${raw} B raw): ${files.map((f) => `${f.name} ${f.gzip} B`).join(', ')}`);
  }
  const bytes = ours.map((run) => run.transfer.gzip);
  const referenceBytes = theirs.map((run) => run.transfer.gzip);
  const from = `${START_ROUNDS} pairs`;
  /**
   * A row of starts made side by side with the reference's: judged against the goal, the twin's noise,
   * or a part of the start shown to tell where a gap lies (`span` picks that part of each start).
   */
  const pairedRow = (name, runs, references, { kind = 'goal', span = (run) => run.readyAt } = {}) => {
    const pairRatios = runs.map((run, at) => span(run) / span(references[at]));
    return {
      name,
      runs: runs.map(span),
      reference: references.map(span),
      pairRatios,
      ...{
        goal: { from, goal: '≤ 1.1× (median of the pairs)', met: median(pairRatios) <= 1.1 },
        noise: { from: `${from}, beside the above`, goal: 'the noise (exact: 1.00×)' },
        part: { from: `${from}, split`, goal: 'where the gap lies' },
      }[kind],
    };
  };
  return [
    {
      name: 'first download (gzip B, every file)',
      runs: bytes,
      reference: referenceBytes,
      from,
      goal: `≤ 1.1× and ≤ ${FIRST_DOWNLOAD_BUDGET}`,
      met: Math.max(...bytes) <= FIRST_DOWNLOAD_BUDGET && median(bytes) <= 1.1 * median(referenceBytes),
    },
    pairedRow('cold start to usable first screen (ms)', ours, theirs),
    pairedRow('cold start: the reference against itself (ms)', twins, theirs, { kind: 'noise' }),
    pairedRow('cold start, CPU not throttled (ms)', oursUnthrottled, theirsUnthrottled),
    // The framework's start and the first screen's build run with the module scripts, before
    // DOMContentLoaded; the first screen's layout and first frame mostly come after it.
    pairedRow('cold start, not throttled: to DOMContentLoaded (ms)', oursUnthrottled, theirsUnthrottled, {
      kind: 'part',
      span: (run) => run.parsedAt,
    }),
    pairedRow('cold start, not throttled: DOMContentLoaded to usable (ms)', oursUnthrottled, theirsUnthrottled, {
      kind: 'part',
      span: (run) => run.readyAt - run.parsedAt,
    }),
  ];
}
