// The processes under the stage's WebKitWebDriver, read from Linux's /proc: the driver starts a
// MiniBrowser per session, and each MiniBrowser its network process and its web processes. The stage
// only ever signals processes found here, under the driver it started itself.
import { readdirSync, readFileSync } from 'node:fs';

/** One process: its id, its parent's and its name (the kernel's, cut to 15 characters). */
export interface Proc {
  readonly pid: number;
  readonly ppid: number;
  readonly name: string;
}

/** The name the kernel gives WebKitGTK's web processes (`WebKitWebProcess`, cut to 15 characters). */
export const WEB_PROCESS = 'WebKitWebProces';
export const MINIBROWSER = 'MiniBrowser';

/** Reads `/proc/<pid>/stat`: the name sits in brackets and may hold blanks and brackets itself. */
export function parseStat(stat: string): Proc {
  const open = stat.indexOf('(');
  const close = stat.lastIndexOf(')');
  const [, ppid] = stat.slice(close + 2).split(' ');
  return { pid: Number(stat.slice(0, open)), ppid: Number(ppid), name: stat.slice(open + 1, close) };
}

/** Every process now running (one that ends while it is read is left out). */
function all(): Proc[] {
  const found: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      found.push(parseStat(readFileSync(`/proc/${entry}/stat`, 'utf8')));
    } catch {
      // Gone between the listing and the read.
    }
  }
  return found;
}

/** The processes under `pid`, children before their own children. */
export function descendants(pid: number): Proc[] {
  const procs = all();
  const found: Proc[] = [];
  const parents = [pid];
  while (parents.length) {
    const parent = parents.shift();
    for (const proc of procs)
      if (proc.ppid === parent) {
        found.push(proc);
        parents.push(proc.pid);
      }
  }
  return found;
}

/** Sends `signal` to each process named `name` under `pid`; gives the ids signalled. */
export function signalUnder(pid: number, name: string, signal: NodeJS.Signals): number[] {
  const signalled: number[] = [];
  for (const proc of descendants(pid).filter((found) => found.name === name)) {
    try {
      process.kill(proc.pid, signal);
      signalled.push(proc.pid);
    } catch {
      // It ended on its own meanwhile.
    }
  }
  return signalled;
}
