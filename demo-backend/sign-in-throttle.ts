// Failed sign-ins are limited per client, per user name and client, per user name and in all, so that
// passwords cannot be guessed in bulk, while a student with no failures of their own is never kept out.

/** How many failures a key may gather, and how long it then waits. */
export interface ThrottleLimits {
  /** Failures within `windowMs` that block the key. */
  maxFailures: number;
  windowMs: number;
  /** The first block; each further one lasts twice as long as the one before, up to `maxBlockMs`. */
  blockMs: number;
  /** The longest block; a key that stays this long without a block starts again from `blockMs`. */
  maxBlockMs: number;
}

interface Entry {
  /** When the failures within the window happened. */
  failures: number[];
  /** Attempts being checked now; they count toward the limit until they end. */
  pending: number;
  /** Blocks so far, which set the length of the next. */
  blocks: number;
  blockedUntil: number;
  /** While blocked: when the next slowed attempt may go ahead. */
  nextTurnAt: number;
}

/** Failures per key (a client or a user name), with blocks that double while the failures go on. */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();
  private sweepAt = 1024;
  private readonly limits: ThrottleLimits;
  private readonly now: () => number;

  constructor(limits: ThrottleLimits, now: () => number = Date.now) {
    this.limits = limits;
    this.now = now;
  }

  /** How long the key must wait before its next attempt, in ms; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (now < entry.blockedUntil) return entry.blockedUntil - now;
    this.prune(entry, now);
    // Attempts in flight count, so that many at once cannot pass the limit before any has failed.
    return entry.failures.length + entry.pending >= this.limits.maxFailures ? 1000 : 0;
  }

  /** Whether nothing recent counts against the key: no attempt in flight, no failure within the window, no block. */
  clean(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return true;
    const now = this.now();
    this.prune(entry, now);
    return entry.pending === 0 && entry.failures.length === 0 && now >= entry.blockedUntil;
  }

  /**
   * A slowed attempt of a blocked key: while the key waits, one attempt may still go ahead in each
   * share of its block, as many shares as failures block it, so that the attempts are slowed to
   * that pace rather than stopped. Returns 0 and takes the turn, or how long until the next one, in ms.
   */
  takeTurn(key: string): number {
    const entry = this.entries.get(key);
    const now = this.now();
    if (!entry || this.waitMs(key) === 0) return 0;
    if (now < entry.nextTurnAt) return entry.nextTurnAt - now;
    const block = Math.min(this.limits.blockMs * 2 ** Math.max(0, entry.blocks - 1), this.limits.maxBlockMs);
    entry.nextTurnAt = now + Math.ceil(block / this.limits.maxFailures);
    return 0;
  }

  /** An attempt of the key has started. */
  begin(key: string): void {
    let entry = this.entries.get(key);
    if (!entry)
      this.entries.set(key, (entry = { failures: [], pending: 0, blocks: 0, blockedUntil: 0, nextTurnAt: 0 }));
    entry.pending += 1;
  }

  /** An attempt of the key has ended; a failure may block the key. */
  end(key: string, failed: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.pending -= 1;
    const now = this.now();
    if (failed) {
      this.prune(entry, now);
      if (entry.blocks > 0 && now >= entry.blockedUntil + this.limits.maxBlockMs) entry.blocks = 0;
      entry.failures.push(now);
      if (entry.failures.length >= this.limits.maxFailures) {
        entry.blockedUntil = now + Math.min(this.limits.blockMs * 2 ** entry.blocks, this.limits.maxBlockMs);
        entry.blocks += 1;
        entry.failures = [];
      }
    }
    if (this.entries.size > this.sweepAt) this.sweep(now);
    if (this.idle(entry, now)) this.entries.delete(key);
  }

  /** Forgets the key's failures and blocks. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures = [];
    entry.blocks = 0;
    entry.blockedUntil = 0;
    if (entry.pending === 0) this.entries.delete(key);
  }

  private prune(entry: Entry, now: number): void {
    const since = now - this.limits.windowMs;
    if (entry.failures.length > 0 && entry.failures[0] <= since)
      entry.failures = entry.failures.filter((t) => t > since);
  }

  /** Nothing left to remember: no attempt in flight, no failure in the window, no block that still counts. */
  private idle(entry: Entry, now: number): boolean {
    this.prune(entry, now);
    return (
      entry.pending === 0 &&
      entry.failures.length === 0 &&
      (entry.blocks === 0 || now >= entry.blockedUntil + this.limits.maxBlockMs)
    );
  }

  /** Drops the keys with nothing left to remember, so that a stream of made-up user names cannot fill memory. */
  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (this.idle(entry, now)) this.entries.delete(key);
    this.sweepAt = Math.max(1024, 2 * this.entries.size);
  }
}

/**
 * Failed sign-ins of every client together: a bucket of `capacity` failures that fills again at
 * `capacity` per `windowMs`. A sign-in takes one failure from it while it is checked and gives it
 * back when it succeeds or is never checked.
 */
export class FailureBudget {
  private readonly capacity: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private left: number;
  private at: number;

  constructor(capacity: number, windowMs: number, now: () => number = Date.now) {
    this.capacity = capacity;
    this.windowMs = windowMs;
    this.now = now;
    this.left = capacity;
    this.at = now();
  }

  /** How long until the next attempt may be checked, in ms; 0 when it may be now. */
  waitMs(): number {
    this.refill();
    return this.left >= 1 ? 0 : Math.ceil(((1 - this.left) * this.windowMs) / this.capacity);
  }

  take(): void {
    this.refill();
    this.left -= 1;
  }

  giveBack(): void {
    this.refill();
    this.left = Math.min(this.capacity, this.left + 1);
  }

  private refill(): void {
    const now = this.now();
    this.left = Math.min(this.capacity, this.left + ((now - this.at) * this.capacity) / this.windowMs);
    this.at = now;
  }
}

/** The limits of the sign-in: how many failures a client, a user name and everyone may gather, and the blocks. */
export interface SignInLimits {
  clientFailures: number;
  usernameFailures: number;
  /** Failures of every client together within the window; the budget fills again steadily. */
  overallFailures: number;
  windowMs: number;
  blockMs: number;
  maxBlockMs: number;
}

/**
 * A client with 5 failures within a minute waits a minute, then 2, 4, 8 and at most 15 minutes
 * while the failures go on: a student who mistypes a few times never meets it, a guesser gets a
 * few dozen tries an hour. A user name takes twice as many failures; once blocked, it lets clients
 * that failed for it try only one at a time, ten times a block (every 6 s in the first, every
 * 90 s in the longest), and a client with no failure of its own for that name in at once. Every
 * client together may fail 100 times a minute, which a classroom of mistypes never reaches; the
 * budget fills again at more than one a second, and once spent it stops only clients with recent failures.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  clientFailures: 5,
  usernameFailures: 10,
  overallFailures: 100,
  windowMs: 60_000,
  blockMs: 60_000,
  maxBlockMs: 15 * 60_000,
};

/** How an admitted sign-in ended: signed in, refused, or never checked (its client left, the queue was full). */
export type SignInOutcome = 'accepted' | 'refused' | 'dropped';

/** A sign-in that may go ahead; `end` must be called once it has been checked or dropped. */
export interface Admission {
  end(outcome: SignInOutcome): void;
}

/**
 * The throttles of the sign-in together. A client is blocked by its own failures, the right
 * password included. A user name's failures, from any client, never keep out a client that has
 * none of its own for that name: the right password from the student's own phone goes in at the
 * first try however many others guess at the name, and each client that guesses gets one try
 * before it is slowed with the rest. A spent overall budget likewise stops only clients with
 * recent failures. Each refusal counts as a failure of its client, so that a client that keeps
 * asking while it is told to wait is blocked the longer for it.
 */
export class SignInThrottle {
  private readonly clients: FailureThrottle;
  /** Failures per user name and client: whether that client has recent failures for that name. */
  private readonly pairs: FailureThrottle;
  private readonly usernames: FailureThrottle;
  private readonly overall: FailureBudget;

  constructor(limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS, now: () => number = Date.now) {
    const { clientFailures, usernameFailures, overallFailures, ...times } = limits;
    this.clients = new FailureThrottle({ maxFailures: clientFailures, ...times }, now);
    this.pairs = new FailureThrottle({ maxFailures: clientFailures, ...times }, now);
    this.usernames = new FailureThrottle({ maxFailures: usernameFailures, ...times }, now);
    this.overall = new FailureBudget(overallFailures, times.windowMs, now);
  }

  /**
   * Lets an attempt of the client for the user name (undefined when the form has none) go ahead,
   * or says how many seconds to wait. The answer is the same for known and unknown user names.
   */
  admit(client: string, username: string | undefined): Admission | { retryAfterSeconds: number } {
    const user = username?.normalize('NFC');
    const pair = user === undefined ? undefined : JSON.stringify([user, client]);
    let wait = Math.max(this.clients.waitMs(client), this.clients.clean(client) ? 0 : this.overall.waitMs());
    // Taken last, so that a turn goes only to an attempt that goes ahead.
    if (wait === 0 && user !== undefined && !this.pairs.clean(pair!)) wait = this.usernames.takeTurn(user);
    if (wait > 0) {
      this.clients.begin(client);
      this.clients.end(client, true);
      return { retryAfterSeconds: Math.ceil(Math.max(wait, this.clients.waitMs(client)) / 1000) };
    }
    this.clients.begin(client);
    if (user !== undefined) {
      this.pairs.begin(pair!);
      this.usernames.begin(user);
    }
    // A clean client past a spent budget goes ahead without taking from it.
    const taken = this.overall.waitMs() === 0;
    if (taken) this.overall.take();
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        const failed = outcome === 'refused';
        if (taken && !failed) this.overall.giveBack();
        this.clients.end(client, failed);
        if (user === undefined) return;
        this.pairs.end(pair!, failed);
        this.usernames.end(user, failed);
        // The user signed in: the earlier mistypes of that name are forgiven; those of the client are not.
        if (outcome === 'accepted') {
          this.usernames.forgive(user);
          this.pairs.forgive(pair!);
        }
      },
    };
  }
}
