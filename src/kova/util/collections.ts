export type CastKind = 'int' | 'double' | 'string' | 'bool';
type CastResult<K extends CastKind> = K extends 'int' | 'double'
  ? number
  : K extends 'string'
    ? string
    : boolean;

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${String(value)}`;
}

// Absent stays absent; numbers convert between the number kinds (an integer only when
// whole); any other value must already be of the wanted kind, or this throws.
export function castToType<K extends CastKind>(value: unknown, kind: K): CastResult<K> | null;
export function castToType<T>(
  value: unknown,
  kind: (value: unknown) => value is T,
  kindName?: string,
): T | null;
export function castToType(
  value: unknown,
  kind: CastKind | ((value: unknown) => boolean),
  kindName = 'the wanted kind',
): unknown {
  if (value === null || value === undefined) return null;
  const number = typeof value === 'bigint' ? Number(value) : value;
  let ok: boolean;
  switch (kind) {
    case 'double':
      ok = typeof number === 'number';
      break;
    case 'int':
      ok = typeof number === 'number' && Number.isInteger(number);
      break;
    case 'string':
      ok = typeof value === 'string';
      break;
    case 'bool':
      ok = typeof value === 'boolean';
      break;
    default:
      if (kind(value)) return value;
      throw new TypeError(`Expected ${kindName}, got ${describeValue(value)}`);
  }
  if (!ok)
    throw new TypeError(
      `Expected ${kind === 'int' ? 'an integer' : `a ${kind}`}, got ${describeValue(value)}`,
    );
  return kind === 'int' || kind === 'double' ? number : value;
}

// A new map without the absent (null or undefined) entries, in the same order.
export function withoutNulls<V>(
  map: Readonly<Record<string, V | null | undefined>>,
): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

// The separator between each two neighbours, never at either end.
export function divide<T>(items: readonly T[], separator: T): T[] {
  return items.flatMap((item, index) => (index === 0 ? [item] : [separator, item]));
}

export function addToStart<T>(items: readonly T[], first: T): T[] {
  return [first, ...items];
}

export function enumerate<T>(items: Iterable<T>): Array<[index: number, item: T]> {
  return Array.from(items, (item, index): [number, T] => [index, item]);
}

export interface TextController {
  readonly text: string;
}

// `KovaTextEditingControllerExt`: a controller's text, "" without one.
export function controllerText(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}
