/*
 * Checks the parsing of stat lines on fixed strings, then the search and the signalling on a live
 * tree of shells and sleeps, which needs `sh`, `sleep` and Linux's /proc.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';

import { descendants, parseStat, signalUnder } from './processes.ts';

describe('parseStat', () => {
  // In the second row the name ends at the last `)`, so its inner brackets stay and the parent is
  // 1.
  it.each([
    {
      stat: '12131 (WebKitWebProces) S 12033 12033 11900 0 -1 4194560',
      pid: 12131,
      ppid: 12033,
      name: 'WebKitWebProces',
    },
    { stat: '77 (a (b) c) R 1 77 77 0 -1', pid: 77, ppid: 1, name: 'a (b) c' },
    { stat: '5 () S 2 0 0', pid: 5, ppid: 2, name: '' },
  ])('$name: $pid under $ppid', ({ stat, pid, ppid, name }) => {
    expect(parseStat(stat)).toEqual({ pid, ppid, name });
  });
});

describe('the processes under one of ours', () => {
  let started: ReturnType<typeof spawn> | undefined;
  afterEach(() => {
    if (started?.pid && started.exitCode === null) process.kill(started.pid, 'SIGKILL');
  });

  it('finds its children and theirs, and signals only those of a name', async () => {
    // A shell whose child shell runs two sleeps: three levels under the test.
    started = spawn('sh', ['-c', 'sh -c "sleep 30 & sleep 31 & wait" & wait'], { stdio: 'ignore' });
    const pid = started.pid!;
    // `spawn` returns before the shells have forked, hence the polling; the outer shell is `pid`
    // itself and is not listed.
    await expect
      .poll(() => descendants(pid).map(({ name }) => name), { timeout: 5000 })
      .toEqual(['sh', 'sleep', 'sleep']);
    const [shell, ...sleeps] = descendants(pid);
    expect(sleeps.map(({ ppid }) => ppid)).toEqual([shell!.pid, shell!.pid]);
    expect(signalUnder(pid, 'sleep', 'SIGTERM').sort()).toEqual(sleeps.map(({ pid: id }) => id).sort());
    // With both sleeps ended each shell's `wait` returns, the inner one's first, so the outer
    // shell exits without a signal.
    await once(started, 'exit');
    expect(descendants(pid)).toEqual([]);
  });
});
