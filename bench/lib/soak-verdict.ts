// What a soak's windows say against its goals.
import type { WindowFigures } from './crowd';

export const COMMIT_P99_GOAL_MS = 50;
export const UPDATE_P99_GOAL_MS = 100;
/** Memory counts as flat when it grows less than this after the warm-up. */
export const MEMORY_GROWTH_GOAL = 0.1;

export interface SoakVerdict {
  worstCommitP99: number;
  worstUpdateP99: number;
  /** Backend memory at the end against after the warm-up (a quarter of the run, at least one window). */
  memoryGrowth: number;
  memoryText: string;
  errors: number;
  met: boolean;
  lines: string[];
}

export function soakVerdict(windows: WindowFigures[]): SoakVerdict {
  const worst = (f: (w: WindowFigures) => number) =>
    windows.reduce((m, w) => (Number.isFinite(f(w)) ? Math.max(m, f(w)) : m), 0);
  const worstCommitP99 = worst((w) => w.commitP99);
  const worstUpdateP99 = worst((w) => w.updateP99);
  const warm = windows[Math.min(windows.length - 1, Math.max(1, Math.floor(windows.length / 4)))];
  const last = windows[windows.length - 1];
  const memoryGrowth = warm && last ? last.backendMiB / warm.backendMiB - 1 : NaN;
  const memoryText =
    warm && last
      ? `${warm.backendMiB.toFixed(0)} → ${last.backendMiB.toFixed(0)} MiB (${(memoryGrowth * 100).toFixed(0)}%)`
      : '—';
  const errors = windows.reduce((n, w) => n + w.errors, 0);
  const met =
    windows.length > 0 &&
    worstCommitP99 <= COMMIT_P99_GOAL_MS &&
    worstUpdateP99 <= UPDATE_P99_GOAL_MS &&
    memoryGrowth <= MEMORY_GROWTH_GOAL &&
    errors === 0;
  return {
    worstCommitP99,
    worstUpdateP99,
    memoryGrowth,
    memoryText,
    errors,
    met,
    lines: [
      `worst commit p99: ${worstCommitP99.toFixed(1)} ms (goal ≤ ${COMMIT_P99_GOAL_MS} ms)`,
      `worst live update p99: ${worstUpdateP99.toFixed(1)} ms (goal ≤ ${UPDATE_P99_GOAL_MS} ms)`,
      `backend memory after the warm-up → at the end: ${memoryText} (goal: flat, < ${MEMORY_GROWTH_GOAL * 100}% growth)`,
      `errors: ${errors}`,
      met ? 'all goals met' : 'GOALS MISSED',
    ],
  };
}
