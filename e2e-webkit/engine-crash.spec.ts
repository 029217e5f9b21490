import { describe, expect, it } from 'vitest';

import { CrashPolicy, ENGINE_CRASH, engineCrashed, type Ran } from './engine-crash.ts';

const lostSession = () => Object.assign(new Error('Session does not exist'), { name: 'NoSuchSessionError' });
const LOG = `MiniBrowser: ${ENGINE_CRASH}\n`;

describe('engineCrashed', () => {
  it.each([
    { case: 'the session lost with the crash in the log', error: lostSession(), log: LOG, crashed: true },
    { case: 'the session lost without it', error: lostSession(), log: 'nothing\n', crashed: false },
    { case: 'an app failure with a crash logged', error: new Error('expected 5 pairs'), log: LOG, crashed: false },
    { case: 'a thrown non-error', error: 'NoSuchSessionError', log: LOG, crashed: false },
  ])('$case: $crashed', ({ error, log, crashed }) => {
    expect(engineCrashed(error, log)).toBe(crashed);
  });
});

describe('CrashPolicy', () => {
  const CRASH: Ran = { passed: false, engineCrashed: true };
  const PASS: Ran = { passed: true };
  const FAIL: Ran = { passed: false };

  it.each([
    { case: 'a crash, then a pass', runs: [[CRASH, PASS]], results: [true], runAgain: 1 },
    { case: 'a crash twice in one journey', runs: [[CRASH, CRASH]], results: [false], runAgain: 1 },
    { case: 'an app failure', runs: [[FAIL, PASS]], results: [false], runAgain: 0 },
    {
      case: 'a crash in two journeys',
      runs: [
        [CRASH, PASS],
        [CRASH, PASS],
      ],
      results: [true, false],
      runAgain: 1,
    },
  ])('$case: each journey as it last ran, and the ones run again', async ({ runs, results, runAgain }) => {
    const policy = new CrashPolicy();
    const passed: boolean[] = [];
    for (const [index, outcomes] of runs.entries()) {
      const left = [...outcomes];
      passed.push((await policy.run(`journey ${index}`, async () => left.shift()!)).passed);
    }
    expect([passed, policy.runAgain]).toEqual([results, runAgain]);
    expect(policy.summary()).toBe(runAgain ? ', 1 journey run again after an engine crash' : '');
  });
});
