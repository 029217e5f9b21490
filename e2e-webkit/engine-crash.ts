// Tells WebKitGTK's crash from the app's fault. Under load its web process sometimes crashes: the
// driver's log says so and the session is gone. That is the engine's fault, not the app's: the stage
// runs such a journey once more in a fresh browser, once in the whole stage; a second crash, or any
// other failure, fails as it is.

/** What WebKitGTK's driver logs when a browser's web process has crashed under it. */
export const ENGINE_CRASH = 'WebProcess CRASHED';

/** Whether `error` ended a journey because the engine crashed: its session is gone, and the driver's log since says why. */
export function engineCrashed(error: unknown, driverLog: string): boolean {
  return error instanceof Error && error.name === 'NoSuchSessionError' && driverLog.includes(ENGINE_CRASH);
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
