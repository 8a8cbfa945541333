import { parseInteger } from '../number-text';

/** A span between two points in time. */
export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  isEqual(other: unknown): boolean {
    return (
      other instanceof DateTimeRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }
}

/** Milliseconds since 1970-01-01 UTC, rounded down. */
export const millisOf = (date: Date): number => Math.floor(date.getTime());

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millisOf(range.start)}|${millisOf(range.end)}`;
}

/** No range when the text has not exactly two parts; a part that is no integer is an error. */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const parts = text.split('|');
  if (parts.length !== 2) return undefined;
  return new DateTimeRange(new Date(parseInteger(parts[0]!)), new Date(parseInteger(parts[1]!)));
}
