import { AssertionError } from 'node:assert';
import { error as webdriver } from 'selenium-webdriver';
import { describe, expect, it } from 'vitest';

import { Browser } from './browser.ts';
import { CrashPolicy, ENGINE_CRASH, engineCrashed, type Ran } from './engine-crash.ts';

/** The error selenium raises for one of WebKitWebDriver's answers, as the driver sent it. */
function answered(value: { error: string; message: string }): Error {
  try {
    webdriver.throwDecodedError({ ...value, stacktrace: '' });
  } catch (error) {
    return error as Error;
  }
  throw new Error('selenium raised nothing');
}

// What WebKitGTK 2.50 sent and logged when the stage killed a browser's web process under a journey.
const CUT_SCRIPT = answered({ error: 'unknown error', message: 'Could not parse script result' });
const CUT_NAVIGATION = answered({ error: 'unknown error', message: '' });
const DELETED = answered({ error: 'invalid session id', message: 'session deleted because of page crash or hang.' });
const DELETED_AGAIN = answered({ error: 'invalid session id', message: '' });
const CRASH_LOG = '** (MiniBrowser:16083): WARNING **: 21:25:52.223: WebProcess CRASHED\n';
// Its network process killed instead: the session is lost just the same, and the log says this.
const NETWORK_LOG =
  'ERROR: WebKit encountered an internal error. This is a WebKit bug.\n' +
  'Source/WebKit/WebProcess/Network/WebLoaderStrategy.cpp(618) : void WebKit::WebLoaderStrategy::internallyFailedLoadTimerFired()\n';
const WAIT_TIMED_OUT = new Error('timed out after 10000 ms waiting for ion-loading to leave: NoSuchSessionError');
const APP_FAULT = new AssertionError({ message: 'the routes', actual: 2, expected: 3, operator: 'deepStrictEqual' });

describe('engineCrashed', () => {
  it('reads the errors as selenium raises them', () => {
    expect([CUT_SCRIPT, CUT_NAVIGATION, DELETED].map((error) => error.name)).toEqual([
      'WebDriverError',
      'WebDriverError',
      'NoSuchSessionError',
    ]);
    expect(CRASH_LOG).toContain(ENGINE_CRASH);
  });

  it.each([
    { case: 'a crash: the command after it', error: DELETED, log: CRASH_LOG, goneAfter: true, crashed: true },
    { case: 'a crash: the script it cut off', error: CUT_SCRIPT, log: CRASH_LOG, goneAfter: true, crashed: true },
    {
      case: 'a crash: the navigation it cut off',
      error: CUT_NAVIGATION,
      log: CRASH_LOG,
      goneAfter: true,
      crashed: true,
    },
    { case: 'a crash: a wait it timed out', error: WAIT_TIMED_OUT, log: CRASH_LOG, goneAfter: true, crashed: true },
    {
      case: 'a crash: the session gone, not asked after',
      error: DELETED_AGAIN,
      log: CRASH_LOG,
      goneAfter: false,
      crashed: true,
    },
    {
      case: 'the session lost, nothing logged (MiniBrowser killed)',
      error: DELETED,
      log: '',
      goneAfter: true,
      crashed: false,
    },
    {
      case: 'the session lost, the network process killed',
      error: CUT_NAVIGATION,
      log: NETWORK_LOG,
      goneAfter: true,
      crashed: false,
    },
    {
      case: 'an app failure, a crash logged, the session alive',
      error: APP_FAULT,
      log: CRASH_LOG,
      goneAfter: false,
      crashed: false,
    },
    {
      case: 'a driver error, a crash logged, the session alive',
      error: CUT_SCRIPT,
      log: CRASH_LOG,
      goneAfter: false,
      crashed: false,
    },
    { case: 'a thrown non-error', error: 'NoSuchSessionError', log: CRASH_LOG, goneAfter: false, crashed: false },
  ])('$case: $crashed', ({ error, log, goneAfter, crashed }) => {
    expect(engineCrashed(error, log, goneAfter)).toBe(crashed);
  });
});

describe('the session after a crash', () => {
  /** A browser whose driver answers "the address?" with `answers` in turn, then with the address. */
  function browser(answers: Error[]) {
    const left = [...answers];
    let asked = 0;
    const driver = {
      getCurrentUrl: async () => {
        asked++;
        const answer = left.shift();
        if (answer) throw answer;
        return 'http://127.0.0.1/';
      },
    };
    return {
      b: Object.assign(Object.create(Browser.prototype) as object, { driver }) as unknown as Browser,
      asked: () => asked,
    };
  }

  it.each([
    // As the driver answered live: a plain error or two before it noticed the session was gone.
    { case: 'deleted after two plain errors', answers: [CUT_SCRIPT, CUT_NAVIGATION, DELETED], gone: true, asked: 3 },
    { case: 'deleted at once', answers: [DELETED], gone: true, asked: 1 },
    { case: 'answering after a plain error', answers: [CUT_SCRIPT], gone: false, asked: 2 },
    { case: 'plain errors to the end', answers: Array<Error>(12).fill(CUT_SCRIPT), gone: false, asked: 10 },
  ])('$case: gone $gone, asked $asked times', async ({ answers, gone, asked }) => {
    const { b, asked: times } = browser(answers);
    expect(await b.sessionGone()).toBe(gone);
    expect(times()).toBe(asked);
  });

  it('ends a wait at the first answer that the session is gone, and waits through other errors', async () => {
    const { b } = browser([]);
    let probes = 0;
    const lost = b.waitFor('the routes', async () => {
      probes++;
      throw DELETED;
    });
    await expect(lost).rejects.toBe(DELETED);
    expect(probes).toBe(1);
    const left = [CUT_SCRIPT, CUT_SCRIPT];
    const found = await b.waitFor('the routes', async () => {
      const error = left.shift();
      if (error) throw error;
      return 'found';
    });
    expect([found, left.length]).toEqual(['found', 0]);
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
