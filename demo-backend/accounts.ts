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

/** Checks a user name and a password against the loaded accounts. */
export interface AccountChecker {
  verify(username: string, password: string): Promise<boolean>;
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

/** Runs at most `max` tasks at once; the others wait their turn, in order. */
function concurrencyLimit(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running < max) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next task in line, if any.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/** Reads the accounts file and returns a checker over it that derives at most `concurrentHashes` keys at once. */
export async function loadAccounts(
  path: string,
  concurrentHashes = DEFAULT_CONCURRENT_HASHES,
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
  const limited = concurrencyLimit(concurrentHashes);
  return {
    async verify(username: string, password: string): Promise<boolean> {
      const account = byName.get(username.normalize('NFC'));
      const { salt, hash } = account ?? decoy;
      const key = await limited(() => deriveKey(password, salt, settings));
      return timingSafeEqual(key, hash) && account !== undefined;
    },
  };
}
