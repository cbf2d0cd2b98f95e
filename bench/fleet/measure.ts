// What the fleet bench reads of the machine: processes' CPU time from /proc, the open-file limit,
// the busy share of the whole machine, and the largest self times of a CPU profile.
import { readFileSync, readdirSync } from 'node:fs';
import { basename } from 'node:path';

const TICKS_PER_SECOND = 100;

/**
 * User plus system CPU seconds of a process (every thread), or 0 once it is gone; with `reaped`,
 * those of its children that ended too, so a family's total does not drop when one ends.
 */
export function cpuSeconds(pid: number, reaped = false): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command's closing parenthesis: utime, stime, cutime, cstime are the 14th to 17th.
    const f = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .map(Number);
    const own = (f[11] ?? 0) + (f[12] ?? 0);
    return (reaped ? own + (f[13] ?? 0) + (f[14] ?? 0) : own) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** CPU seconds of a process, its children and its children that ended (PostgreSQL's postmaster and its backends). */
export function familyCpuSeconds(pid: number): number {
  return cpuSeconds(pid, true) + childrenOf(pid).reduce((t, p) => t + cpuSeconds(p), 0);
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return -1;
  }
}

function childrenOf(pid: number): number[] {
  const all = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  return all.map(Number).filter((p) => parentOf(p) === pid);
}

/** The machine's busy and total jiffies since boot (every core). */
export function machineTicks(): { busy: number; total: number } {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
  const v = line.trim().split(/\s+/).slice(1).map(Number);
  const idle = (v[3] ?? 0) + (v[4] ?? 0);
  const total = v.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

export function openFileLimit(): string {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const [soft, hard] = line?.replace('Max open files', '').trim().split(/\s+/) ?? [];
  return `${soft ?? '?'} (hard ${hard ?? '?'})`;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Where a function lives: a package of node_modules, a file of ours, or Node's own. */
function placeOf(url: string): string {
  if (url === '') return '(native)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1] ?? url;
  if (url.startsWith('node:')) return url;
  const ours = /\/(src\/.*)$/.exec(url);
  return ours?.[1] ?? basename(url);
}

/** The top self times of a `.cpuprofile`, by function and by package or file, as shares of the busy time. */
export function profileSummary(file: string, top = 12): string[] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as { nodes: ProfileNode[] };
  const all = profile.nodes.reduce((t, n) => t + (n.hitCount ?? 0), 0) || 1;
  const idle = profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').reduce((t, n) => t + (n.hitCount ?? 0), 0);
  const busy = all - idle || 1;
  const byFunction = new Map<string, number>();
  const byPlace = new Map<string, number>();
  for (const n of profile.nodes) {
    if (n.callFrame.functionName === '(idle)') continue;
    const hits = n.hitCount ?? 0;
    const place = placeOf(n.callFrame.url);
    const name = `${n.callFrame.functionName || '(anonymous)'} ${place}${n.callFrame.url ? `:${n.callFrame.lineNumber + 1}` : ''}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
    byPlace.set(place, (byPlace.get(place) ?? 0) + hits);
  }
  const lines = (m: Map<string, number>): string[] =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `      ${((100 * v) / busy).toFixed(1).padStart(5)}%  ${k}`);
  return [
    `    busy ${((100 * busy) / all).toFixed(0)}% of the profiled time; self time of the busy time, by package or file:`,
    ...lines(byPlace),
    '    by function:',
    ...lines(byFunction),
  ];
}
