// What a figures module hands back to `npm run bench`: one row per figure.

export interface Row {
  /** The figure, in the words of the table it belongs to. */
  figure: string;
  /** The measured value with its unit; absent when it could not be measured (say why in `note`). */
  value?: string;
  /** The goal, as text ("≤ 150 KiB"). */
  goal?: string;
  /** Whether the goal is met; absent when there is no goal or no value. */
  met?: boolean;
  /** The blank page's own figure, where the row compares against it. */
  blank?: string;
  /** value / blank, or whatever comparison the goal speaks of. */
  ratio?: string;
  /** Why it could not be measured, or a short remark. */
  note?: string;
}

export interface BenchContext {
  /** A progress line while figures are measured (the table comes at the end). */
  log(line: string): void;
}

/** A figures module under bench/ exports this; `bench/run.ts` finds and calls it. */
export type RowsFunction = (ctx: BenchContext) => Promise<Row[]>;

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const msText = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

export function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

export function median(samples: number[]): number {
  return percentile(samples, 50);
}

/** A row for a figure that could not be measured. */
export const unmeasured = (figure: string, goal: string | undefined, why: string): Row => ({
  figure,
  goal,
  note: `not measured: ${why}`,
});

export function formatTable(rows: Row[]): string {
  const head = ['figure', 'measured', 'goal', 'met', 'blank page', 'ratio', 'note'];
  const body = rows.map((r) => [
    r.figure,
    r.value ?? '—',
    r.goal ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
    r.blank ?? '',
    r.ratio ?? '',
    r.note ?? '',
  ]);
  const width = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(width[i]!))
      .join(' │ ')
      .trimEnd();
  return [line(head), width.map((w) => '─'.repeat(w)).join('─┼─'), ...body.map(line)].join('\n');
}
