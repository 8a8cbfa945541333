// How a query reads a document (its conditions, its sort keys) and how a live
// query's result follows a changed document without running the query again.
import type { Query } from '../../../src/shared/document-store/port';
import {
  DocRef,
  Timestamp,
  type DocumentData,
  type StoreValue,
} from '../../../src/shared/document-store/values';
import { cmpPath, compareValues, fieldSegments, getField, sameKind, valuesEqual } from './values';

export interface PlannedFilter {
  field: string;
  op: string;
  value: StoreValue;
  segs: string[];
}

export interface Plan {
  filters: PlannedFilter[];
  orders: { segs: string[]; desc: boolean }[];
  /** Ties go by document path, in the direction of the last ordering. */
  lastDesc: boolean;
  limit: number | null;
}

export function planOf(query: Query): Plan {
  const filters = query.filters.map((f) => ({ ...f, segs: fieldSegments(f.field) }));
  const orders = query.orders.map((o) => ({
    segs: fieldSegments(o.field),
    desc: o.direction === 'desc',
    field: o.field,
  }));
  const lastDesc = orders.length > 0 && orders[orders.length - 1]!.desc;
  // An inequality orders by its field too, after the explicit orderings.
  for (const f of query.filters) {
    if (f.op === '>' && !orders.some((o) => o.field === f.field)) {
      orders.push({ segs: fieldSegments(f.field), desc: lastDesc, field: f.field });
    }
  }
  return {
    filters,
    orders: orders.map(({ segs, desc }) => ({ segs, desc })),
    lastDesc,
    limit: query.limitCount,
  };
}

/** A document in a result, with the values it is ordered by. */
export interface Hit {
  path: string;
  raw: string;
  keys: StoreValue[];
}

/** The document's sort keys when it belongs to the query's matches, else undefined. */
export function hitKeys(plan: Plan, data: DocumentData): StoreValue[] | undefined {
  for (const f of plan.filters)
    if (!matches(getField(data, f.segs), f.op, f.value)) return undefined;
  const keys: StoreValue[] = [];
  for (const o of plan.orders) {
    const v = getField(data, o.segs);
    // Documents lacking an ordered field are not returned.
    if (v === undefined) return undefined;
    keys.push(v);
  }
  return keys;
}

export function compareHits(plan: Plan, a: Hit, b: Hit): number {
  for (let i = 0; i < plan.orders.length; i++) {
    const c = compareValues(a.keys[i]!, b.keys[i]!);
    if (c !== 0) return plan.orders[i]!.desc ? -c : c;
  }
  const c = cmpPath(a.path, b.path);
  return plan.lastDesc ? -c : c;
}

function matches(v: StoreValue | undefined, op: string, operand: StoreValue): boolean {
  if (v === undefined) return false;
  if (op === '==') return valuesEqual(v, operand);
  if (op === 'in') return (operand as StoreValue[]).some((c) => valuesEqual(v, c));
  // '>' compares only within one kind of value.
  return (
    sameKind(v, operand) &&
    compareValues(v, operand) > 0 &&
    !(typeof v === 'number' && Number.isNaN(v))
  );
}

/**
 * A text that two values share exactly when an equality condition holds between
 * them, for the kinds that conditions compare in practice; undefined for the rest
 * (arrays, maps, geo points, NaN), which are then found by reading every document.
 */
export function valueKey(v: StoreValue | undefined): string | undefined {
  if (v === undefined) return undefined;
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return Number.isNaN(v) ? undefined : `n${v === 0 ? 0 : v}`;
    case 'string':
      return `s${v}`;
  }
  if (v instanceof Timestamp) return `t${v.millis}`;
  if (v instanceof DocRef) return `r${v.path}`;
  return undefined;
}

/**
 * The condition an index serves for this query: its first equality, else its first
 * "in" list; undefined when neither has values an index can hold.
 */
export function indexedCondition(
  plan: Plan,
): { segs: string[]; field: string; keys: string[] } | undefined {
  const eq = plan.filters.find((f) => f.op === '==' && valueKey(f.value) !== undefined);
  if (eq) return { segs: eq.segs, field: eq.field, keys: [valueKey(eq.value)!] };
  for (const f of plan.filters) {
    if (f.op !== 'in') continue;
    const keys = (f.value as StoreValue[]).map(valueKey);
    if (keys.every((k) => k !== undefined))
      return { segs: f.segs, field: f.field, keys: [...new Set(keys)] };
  }
  return undefined;
}

/** Sorts hits in place into the query's order and cuts them to its limit. */
export function ordered(plan: Plan, hits: Hit[]): Hit[] {
  hits.sort((a, b) => compareHits(plan, a, b));
  if (plan.limit !== null && hits.length > plan.limit) hits.length = plan.limit;
  return hits;
}

/**
 * The current result of one query, kept up to date change by change. A limited
 * result that is not full holds every match; a full one holds the first matches,
 * and every other match sorts after its last member.
 */
export class LiveResult {
  private hits: Hit[];
  /** The list was handed out: the next change works on a copy, so what was handed out stays as it was. */
  private handedOut = false;
  private readonly byPath = new Map<string, Hit>();
  /** A member left a full result (or moved to its end): only a new run can say what follows. */
  needsRun = false;

  constructor(
    readonly plan: Plan,
    hits: Hit[],
  ) {
    this.hits = hits;
    for (const h of hits) this.byPath.set(h.path, h);
  }

  /**
   * The members now: a list that never changes afterwards, shared by everyone told of
   * this state (a later change makes a new one), so a listener can compare it with
   * the list it had.
   */
  get members(): readonly Hit[] {
    this.handedOut = true;
    return this.hits;
  }

  get size(): number {
    return this.hits.length;
  }

  replace(hits: Hit[]): void {
    this.hits = hits;
    this.handedOut = false;
    this.byPath.clear();
    for (const h of hits) this.byPath.set(h.path, h);
    this.needsRun = false;
  }

  /**
   * Takes in the current state of one document (undefined: deleted). True when
   * the result changed.
   */
  apply(path: string, raw: string | undefined, data: DocumentData | undefined): boolean {
    const old = this.byPath.get(path);
    const keys = data === undefined ? undefined : hitKeys(this.plan, data);
    const limit = this.plan.limit;
    const full = limit !== null && this.hits.length >= limit;
    if (!old && !keys) return false;
    if (old && keys && old.raw === raw) return false;

    if (old) {
      this.own();
      this.hits.splice(this.indexOf(old), 1);
      this.byPath.delete(path);
    }
    if (!keys) {
      // A full result has lost a member; what comes next is beyond what it holds.
      if (full) this.needsRun = true;
      return true;
    }
    const hit: Hit = { path, raw: raw!, keys };
    const pos = this.lowerBound(hit);
    if (full && !old && pos >= this.hits.length) return false; // sorts after the last member
    if (full && old && pos >= this.hits.length && compareHits(this.plan, hit, old) > 0) {
      // A member moved later, to the end: a document beyond the limit may come before it.
      this.needsRun = true;
    }
    this.own();
    this.hits.splice(pos, 0, hit);
    this.byPath.set(path, hit);
    if (limit !== null && this.hits.length > limit) {
      const dropped = this.hits.pop()!;
      this.byPath.delete(dropped.path);
    }
    return true;
  }

  /** A list handed out stays as it was: changes go to a copy. */
  private own(): void {
    if (!this.handedOut) return;
    this.hits = this.hits.slice();
    this.handedOut = false;
  }

  private indexOf(hit: Hit): number {
    // Members are in order: find it by binary search, then by identity among equals.
    let i = this.lowerBound(hit);
    while (i < this.hits.length && this.hits[i] !== hit) i++;
    return i < this.hits.length ? i : this.hits.indexOf(hit);
  }

  private lowerBound(hit: Hit): number {
    let lo = 0;
    let hi = this.hits.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareHits(this.plan, this.hits[mid]!, hit) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
