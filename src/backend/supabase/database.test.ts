/*
 * Checks the text form, equality and hash that rows inherit from SupabaseDataRow, and a row's trip
 * through a route parameter. The base class is abstract, so UserFollowsRow stands in for it
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { getParameter, serializeParameterData } from '../../kova/nav/serialization';
import { UserFollowsRow, UserFollowsTable, userFollowsRowKind } from './database';

describe('UserFollowsRow', () => {
  it('names its table', () => {
    expect(UserFollowsTable.createRow({}).tableName).toBe('userFollows');
  });

  it('prints an empty row with nothing between the braces', () => {
    expect(new UserFollowsRow({}).toString()).toBe('Table: userFollows\nRow Data: {}');
  });

  // Each column line ends with a comma and a line break, the last one too, which puts the closing
  // brace on its own line.
  it('prints every column with its kind, in the data order', () => {
    expect(new UserFollowsRow({ id: 7, user: 'u1', tags: ['a'] }).toString()).toBe(
      'Table: userFollows\nRow Data: {\n' +
        '  (number) "id": 7,\n' +
        '  (string) "user": u1,\n' +
        '  (array) "tags": [a],\n' +
        '}',
    );
  });

  // Column order does not count but array order does, and a column holding null differs from an
  // absent one.
  it.each([
    [{ a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    [{ a: { n: [1, 2] } }, { a: { n: [1, 2] } }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
  ])('%j and %j equal: %s', (a, b, equal) => {
    const [x, y] = [new UserFollowsRow(a), new UserFollowsRow(b)];
    expect(x.equals(y)).toBe(equal);
    // Equal rows must share a hash; unequal rows may collide, so nothing is asked of them.
    if (equal) expect(x.hashCode).toBe(y.hashCode);
  });

  // OtherRow inherits the same table name and data, so only the constructor comparison separates
  // the two.
  it('is never equal to a row of another type', () => {
    class OtherRow extends UserFollowsRow {}
    expect(new UserFollowsRow({ a: 1 }).equals(new OtherRow({ a: 1 }))).toBe(false);
    expect(new UserFollowsRow({ a: 1 }).equals({ data: { a: 1 } })).toBe(false);
  });
});

describe('a row as a route parameter', () => {
  it('travels as the JSON text of its columns and reads back', () => {
    // The row becomes JSON text first and is then a string inside the outer JSON, hence the
    // escaped quotes.
    expect(serializeParameterData({ row: UserFollowsTable.createRow({ id: 1 }) })).toBe(
      '{"row":"{\\"id\\":1}"}',
    );
    expect(getParameter({ row: '{"id":1}' }, 'row', userFollowsRowKind)?.data).toEqual({ id: 1 });
  });
});
