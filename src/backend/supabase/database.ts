import type { RowKind } from '../../kova/nav/serialization';
import { deepEqual, listHash, stringHash, textForm, valueHash } from '../schema/util';

// Rows of the relational service. Only the row type exists: no screen reads or
// writes it, but a row can travel as a route parameter (as the JSON of its data).

export type RowData = Record<string, unknown>;

export abstract class SupabaseDataRow {
  abstract readonly tableName: string;
  constructor(readonly data: RowData = {}) {}

  /** Same row type and the same columns with equal values, in any order. */
  equals(other: unknown): boolean {
    return (
      other instanceof SupabaseDataRow &&
      other.constructor === this.constructor &&
      deepEqual(this.data, other.data)
    );
  }

  get hashCode(): number {
    return listHash([stringHash(this.tableName), valueHash(this.data)]);
  }

  toString(): string {
    const entries = Object.entries(this.data);
    const lines = entries.map(
      ([column, value]) => `  (${kindName(value)}) "${column}": ${textForm(value)},\n`,
    );
    return `Table: ${this.tableName}\nRow Data: {${entries.length ? '\n' : ''}${lines.join('')}}`;
  }
}

function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export class UserFollowsRow extends SupabaseDataRow {
  readonly tableName = UserFollowsTable.tableName;
}

export const UserFollowsTable = {
  tableName: 'userFollows',
  createRow: (data: RowData): UserFollowsRow => new UserFollowsRow(data),
};

/** The kind of a `userFollows` row parameter. */
export const userFollowsRowKind: RowKind<UserFollowsRow> = { row: UserFollowsTable.createRow };
