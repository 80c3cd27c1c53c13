// The memory a headless Chromium holds across its processes, read from /proc:
// the browser process started on a profile and every process below it
// (zygotes, renderers with their workers, the GPU and utility processes).
// Each process counts by its proportional set size (Pss, smaps_rollup), so
// pages two processes share are counted once between them, not twice as a
// sum of resident sizes would. Linux only, as the benchmarks are.

import { readFileSync, readdirSync } from 'node:fs';

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The browser process launched with this profile directory, or null when none is running. */
function browserProcess(profile: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = read(`/proc/${name}/cmdline`)?.split('\0') ?? [];
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(name);
  }
  return null;
}

/** The process and all below it. */
function withDescendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (stat === null) continue;
    // The name in parentheses may hold spaces; the parent's id is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const all: number[] = [];
  const walk = (pid: number): void => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return all;
}

/** A process's proportional and resident set sizes in bytes; 0 once it has gone. */
function sizesOf(pid: number): Memory {
  const rollup = read(`/proc/${pid}/smaps_rollup`) ?? '';
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
  return { pss: kb('Pss'), rss: kb('Rss') };
}

export interface Memory {
  /** The processes' proportional set sizes summed, in bytes: the figure to go by. */
  pss: number;
  /** Their resident set sizes summed, in bytes, shared pages counted in each process: larger, for comparison. */
  rss: number;
}

export interface MemoryWatch {
  /** Stops sampling; the largest totals seen, each at its own moment. */
  stop(): Memory;
}

/** The browser's processes' total memory now. */
export function browserMemory(profile: string): Memory {
  const root = browserProcess(profile);
  if (root === null) throw new Error(`No browser is running on ${profile}`);
  const total = { pss: 0, rss: 0 };
  for (const pid of withDescendants(root)) {
    const sizes = sizesOf(pid);
    total.pss += sizes.pss;
    total.rss += sizes.rss;
  }
  return total;
}

const larger = (a: Memory, b: Memory): Memory => ({ pss: Math.max(a.pss, b.pss), rss: Math.max(a.rss, b.rss) });

/**
 * Samples the total every `everyMs` until stopped. The list of processes is
 * looked up each time too: a worker's process may start during the watch.
 */
export function watchBrowserMemory(profile: string, everyMs = 20): MemoryWatch {
  let peak = browserMemory(profile);
  const timer = setInterval(() => {
    peak = larger(peak, browserMemory(profile));
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return larger(peak, browserMemory(profile));
    },
  };
}
