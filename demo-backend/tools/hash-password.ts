// Adds or replaces a demo account, or prints its stored form.
//
//   printf '%s' 'the password' | node demo-backend/tools/hash-password.ts USER          prints the entry
//   printf '%s' 'the password' | node demo-backend/tools/hash-password.ts USER --add    writes accounts.json
//
// The password is read from standard input (up to the first line break), never from the arguments,
// so that it stays out of the shell history. --file=PATH picks another accounts file.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SCRYPT, hashAccount, parseAccountsFile } from '../accounts.ts';
import type { AccountsFile } from '../accounts.ts';

const DEFAULT_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'accounts.json');

async function readAccounts(file: string): Promise<AccountsFile> {
  try {
    return parseAccountsFile(JSON.parse(await readFile(file, 'utf8')), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return { scrypt: DEFAULT_SCRYPT, accounts: [] };
  }
}

/** Adds the account to the file's list, or replaces the one of the same user; creates the file if absent. */
export async function addAccount(file: string, username: string, password: string): Promise<void> {
  const accounts = await readAccounts(file);
  const entry = await hashAccount(username, password, accounts.scrypt);
  const others = accounts.accounts.filter((a) => a.username !== username);
  await writeFile(file, JSON.stringify({ ...accounts, accounts: [...others, entry] }, null, 2) + '\n');
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Contraseña (se verá al escribirla): ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    if ((chunk as Buffer).includes(10)) break;
  }
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

if (import.meta.main) {
  const args = process.argv.slice(2);
  const username = args.find((a) => !a.startsWith('--'));
  const file = args.find((a) => a.startsWith('--file='))?.slice('--file='.length) ?? DEFAULT_FILE;
  if (!username || args.some((a) => a.startsWith('--') && a !== '--add' && !a.startsWith('--file='))) {
    console.error('usage: node demo-backend/tools/hash-password.ts USER [--add] [--file=PATH] < password');
    process.exit(2);
  }
  const password = await readPassword();
  if (password === '') {
    console.error('empty password');
    process.exit(2);
  }
  if (args.includes('--add')) {
    await addAccount(file, username, password);
    console.log(`account "${username}" written to ${file}`);
  } else {
    const { scrypt } = await readAccounts(file);
    console.log(JSON.stringify(await hashAccount(username, password, scrypt), null, 2));
  }
}
