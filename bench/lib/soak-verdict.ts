// What a soak's windows say against its goals.
import type { WindowFigures } from './crowd';

export const COMMIT_P99_GOAL_MS = 50;
export const UPDATE_P99_GOAL_MS = 100;
/** Memory counts as flat when it grows less than this after the warm-up. */
export const MEMORY_GROWTH_GOAL = 0.1;
/** The backend's processor time in every window, in cores. */
export const CPU_GOAL_CORES = 1;
/** The backend's resident memory beside a hostile crowd, in every window. */
export const HOSTILE_MEMORY_GOAL_MIB = 300;

export interface SoakVerdict {
  worstCommitP99: number;
  worstUpdateP99: number;
  /** How much the backend's memory rises after the warm-up, by its trend, against its mean. */
  memoryGrowth: number;
  memoryText: string;
  /** The busiest window's processor time of the backend, in cores. */
  worstCores: number;
  /** The largest resident memory of the backend in a window, in MiB. */
  mostMiB: number;
  errors: number;
  met: boolean;
  lines: string[];
}

/** `hostile`: a hostile crowd ran beside it, so the memory has a ceiling too. */
export function soakVerdict(windows: WindowFigures[], hostile = false): SoakVerdict {
  const worst = (f: (w: WindowFigures) => number) =>
    windows.reduce((m, w) => (Number.isFinite(f(w)) ? Math.max(m, f(w)) : m), 0);
  const worstCommitP99 = worst((w) => w.commitP99);
  const worstUpdateP99 = worst((w) => w.updateP99);
  // The trend after the warm-up (the first quarter, at least one window): a line
  // through the windows' memory, and how much it rises over them against its mean.
  const after = windows.slice(Math.max(1, Math.floor(windows.length / 4)));
  const xs = after.map((_, k) => k);
  // The heap that survives collection where the backend reports it, else resident memory.
  const heap = after.every((w) => Number.isFinite(w.heapMiB));
  const ys = after.map((w) => (heap ? w.heapMiB : w.backendMiB));
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const [mx, my] = [mean(xs), mean(ys)];
  const slope =
    after.length > 1
      ? xs.reduce((n, x, k) => n + (x - mx) * (ys[k]! - my), 0) /
        xs.reduce((n, x) => n + (x - mx) ** 2, 0)
      : 0;
  const memoryGrowth = after.length ? (slope * Math.max(1, after.length - 1)) / my : NaN;
  const memoryText = after.length
    ? `${heap ? 'heap' : 'resident'} ${Math.min(...ys).toFixed(0)}–${Math.max(...ys).toFixed(0)} MiB after the warm-up, ` +
      `trend ${slope >= 0 ? '+' : ''}${slope.toFixed(1)} MiB a window (${(memoryGrowth * 100).toFixed(0)}% over the run)`
    : '—';
  const errors = windows.reduce((n, w) => n + w.errors, 0);
  const worstCores = worst((w) => w.backendCores ?? NaN);
  const mostMiB = worst((w) => w.backendMiB);
  const coresMet =
    !windows.some((w) => Number.isFinite(w.backendCores)) || worstCores < CPU_GOAL_CORES;
  const met =
    windows.length > 0 &&
    worstCommitP99 <= COMMIT_P99_GOAL_MS &&
    worstUpdateP99 <= UPDATE_P99_GOAL_MS &&
    memoryGrowth <= MEMORY_GROWTH_GOAL &&
    coresMet &&
    (!hostile || mostMiB < HOSTILE_MEMORY_GOAL_MIB) &&
    errors === 0;
  return {
    worstCommitP99,
    worstUpdateP99,
    memoryGrowth,
    memoryText,
    worstCores,
    mostMiB,
    errors,
    met,
    lines: [
      `worst commit p99: ${worstCommitP99.toFixed(1)} ms (goal ≤ ${COMMIT_P99_GOAL_MS} ms)`,
      `worst live update p99: ${worstUpdateP99.toFixed(1)} ms (goal ≤ ${UPDATE_P99_GOAL_MS} ms)`,
      `backend memory: ${memoryText} (goal: flat, < ${MEMORY_GROWTH_GOAL * 100}% growth)`,
      `backend CPU, busiest window: ${worstCores.toFixed(2)} cores (goal < ${CPU_GOAL_CORES})`,
      ...(hostile
        ? [
            `backend memory, most in a window: ${mostMiB.toFixed(0)} MiB (goal < ${HOSTILE_MEMORY_GOAL_MIB} MiB beside the hostile crowd)`,
          ]
        : []),
      `errors: ${errors}`,
      met ? 'all goals met' : 'GOALS MISSED',
    ],
  };
}
