// Demo accounts: salted scrypt hashes read from a JSON setting file, checked in constant time.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';

/** Cost settings of scrypt, shared by every account of one file. */
export interface ScryptSettings {
  N: number;
  r: number;
  p: number;
  keylen: number;
}

/** One account as stored: the salt and the derived key, both as hex. */
export interface StoredAccount {
  username: string;
  salt: string;
  hash: string;
}

/** The accounts file. */
export interface AccountsFile {
  scrypt: ScryptSettings;
  accounts: StoredAccount[];
}

/**
 * Checks a user name and a password against the loaded accounts. Rejects with QueueFullError when
 * too many checks wait, and with CheckDroppedError when the signal aborts before the check's turn.
 */
export interface AccountChecker {
  verify(username: string, password: string, signal?: AbortSignal): Promise<boolean>;
}

export const DEFAULT_SCRYPT: ScryptSettings = { N: 16384, r: 8, p: 1, keylen: 32 };

const HEX = /^(?:[0-9a-f]{2})+$/;

/** Passwords are compared in Unicode normal form C, so that "í" typed as one or two code points matches. */
function deriveKey(password: string, salt: Buffer, settings: ScryptSettings): Promise<Buffer> {
  const { N, r, p, keylen } = settings;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Builds the stored form of a new account, with a fresh random salt. */
export async function hashAccount(
  username: string,
  password: string,
  settings: ScryptSettings = DEFAULT_SCRYPT,
): Promise<StoredAccount> {
  const salt = randomBytes(16);
  const key = await deriveKey(password, salt, settings);
  return { username, salt: salt.toString('hex'), hash: key.toString('hex') };
}

/** Checks the shape of a parsed accounts file; throws with a readable message when it is wrong. */
export function parseAccountsFile(value: unknown, source: string): AccountsFile {
  const fail = (what: string): never => {
    throw new Error(`${source}: ${what}`);
  };
  if (typeof value !== 'object' || value === null) fail('not a JSON object');
  const file = value as Partial<AccountsFile>;
  const settings = file.scrypt;
  if (
    typeof settings !== 'object' ||
    settings === null ||
    ![settings.N, settings.r, settings.p, settings.keylen].every((n) => Number.isInteger(n) && n > 0)
  )
    fail('"scrypt" must hold positive integers N, r, p and keylen');
  if (!Array.isArray(file.accounts)) fail('"accounts" must be a list');
  const seen = new Set<string>();
  for (const account of file.accounts as unknown[]) {
    const a = account as Partial<StoredAccount>;
    if (typeof a?.username !== 'string' || a.username === '') fail('an account has no user name');
    if (seen.has(a.username as string)) fail(`user "${a.username}" appears twice`);
    seen.add(a.username as string);
    if (typeof a.salt !== 'string' || !HEX.test(a.salt)) fail(`user "${a.username}": salt must be hex`);
    if (typeof a.hash !== 'string' || a.hash.length !== settings!.keylen * 2 || !HEX.test(a.hash))
      fail(`user "${a.username}": hash must be ${settings!.keylen} bytes of hex`);
  }
  return file as AccountsFile;
}

/**
 * Password checks run at once by default. Each derivation holds one of the four threads that Node
 * shares with file reads; two leave the others free, so that a burst of sign-ins cannot stall the
 * app's files.
 */
export const DEFAULT_CONCURRENT_HASHES = 2;

/**
 * Password checks that may wait for a thread by default. A check takes about 35 ms, so the last in
 * line waits under half a second; past that a sign-in is told to come back (503) rather than wait
 * behind a flood, whose checks would otherwise hold every real sign-in for seconds.
 */
export const DEFAULT_HASH_QUEUE = 16;

/** The queue of password checks is full: the sign-in may come back in a moment. */
export class QueueFullError extends Error {
  constructor() {
    super('too many password checks waiting');
  }
}

/** The request of a check went away before its turn came: nobody is left to tell. */
export class CheckDroppedError extends Error {
  constructor() {
    super('the check was dropped: its request has closed');
  }
}

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait, in order; a task
 * beyond those is refused at once with QueueFullError, and a waiting task whose signal aborts
 * leaves the line without running (CheckDroppedError).
 */
export function boundedQueue(
  running: number,
  waiting: number,
): <T>(task: () => Promise<T>, signal?: AbortSignal) => Promise<T> {
  let busy = 0;
  const line: { start(): void }[] = [];
  const next = () => {
    // The slot passes straight to the next task in line whose request is still there, if any.
    const first = line.shift();
    if (first) first.start();
    else busy -= 1;
  };
  return async (task, signal) => {
    if (signal?.aborted) throw new CheckDroppedError();
    if (busy < running) busy += 1;
    else if (line.length >= waiting) throw new QueueFullError();
    else
      await new Promise<void>((resolve, reject) => {
        const place = {
          start: () => {
            signal?.removeEventListener('abort', leave);
            resolve();
          },
        };
        const leave = () => {
          line.splice(line.indexOf(place), 1);
          reject(new CheckDroppedError());
        };
        signal?.addEventListener('abort', leave, { once: true });
        line.push(place);
      });
    try {
      return await task();
    } finally {
      next();
    }
  };
}

/** How many password checks run at once and how many may wait. */
export interface HashLimits {
  concurrentHashes: number;
  hashQueue: number;
}

/** Reads the accounts file and returns a checker over it whose derivations go through a bounded queue. */
export async function loadAccounts(
  path: string,
  { concurrentHashes, hashQueue }: HashLimits = {
    concurrentHashes: DEFAULT_CONCURRENT_HASHES,
    hashQueue: DEFAULT_HASH_QUEUE,
  },
): Promise<AccountChecker> {
  const file = parseAccountsFile(JSON.parse(await readFile(path, 'utf8')), path);
  const settings = file.scrypt;
  const byName = new Map(
    file.accounts.map((a) => [
      a.username.normalize('NFC'),
      { salt: Buffer.from(a.salt, 'hex'), hash: Buffer.from(a.hash, 'hex') },
    ]),
  );
  // An unknown user costs one derivation as well, so that timing does not tell which users exist.
  const decoy = { salt: randomBytes(16), hash: randomBytes(settings.keylen) };
  const queued = boundedQueue(concurrentHashes, hashQueue);
  return {
    async verify(username: string, password: string, signal?: AbortSignal): Promise<boolean> {
      const account = byName.get(username.normalize('NFC'));
      const { salt, hash } = account ?? decoy;
      const key = await queued(() => deriveKey(password, salt, settings), signal);
      return timingSafeEqual(key, hash) && account !== undefined;
    },
  };
}
