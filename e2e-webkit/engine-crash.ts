// Tells WebKitGTK's crash from the app's fault. Under load its web process sometimes crashes: the
// driver's log says so and the session is gone. That is the engine's fault, not the app's: the stage
// runs such a journey once more in a fresh browser, once in the whole stage; a second crash, or any
// other failure, fails as it is.
//
// What a real crash does (WebKitGTK 2.50, its web process killed while the journey ran): MiniBrowser logs
// `** (MiniBrowser:<pid>): WARNING **: <time>: WebProcess CRASHED`; the command under way fails with
// WebDriverError ("Could not parse script result" for a script, no message for a navigation), and the
// driver deletes the session a moment later: from the next command or two on, each fails with
// NoSuchSessionError ("session deleted because of page crash or hang." the first time). So the error that
// ends a journey is any of those, or a wait's timeout that swallowed them; the session, asked after it, is
// gone. A MiniBrowser or network process that dies loses the session too, but logs no crash of the engine.

/** What WebKitGTK's MiniBrowser logs when its web process has crashed under it. */
export const ENGINE_CRASH = 'WebProcess CRASHED';

/** Whether `error` is the driver's answer to a command on a session it no longer has. */
export function sessionGone(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoSuchSessionError';
}

/**
 * Whether a journey ended because the engine crashed: the driver's log since the journey began says the
 * web process crashed, and the session is gone, as the error that ended the journey says or as the
 * driver answered when asked after it (`goneAfter`).
 */
export function engineCrashed(error: unknown, driverLog: string, goneAfter = false): boolean {
  return driverLog.includes(ENGINE_CRASH) && (sessionGone(error) || goneAfter);
}

/** What a journey's run tells the policy. */
export interface Ran {
  readonly passed: boolean;
  readonly engineCrashed?: boolean;
}

/** Runs journeys, running again in a fresh browser the first one of the stage whose engine crashed. */
export class CrashPolicy {
  /** Journeys run again so far: at most one. */
  runAgain = 0;

  private readonly told: (what: string) => void;

  constructor(told: (what: string) => void = () => undefined) {
    this.told = told;
  }

  async run<R extends Ran>(name: string, once: () => Promise<R>): Promise<R> {
    const result = await once();
    if (!result.engineCrashed || this.runAgain > 0) return result;
    this.runAgain++;
    this.told(`${name}: run again in a fresh browser after an engine crash`);
    return once();
  }

  /** The summary's part on the journeys run again, if any. */
  summary(): string {
    return this.runAgain ? `, ${this.runAgain} journey run again after an engine crash` : '';
  }
}
