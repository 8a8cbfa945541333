// The app's own value types that cross the document-store port. No SDK type
// ever leaves an adapter; adapters convert to and from these.

/** A document's path: collection and document identifiers joined by "/". */
export class DocRef {
  readonly path: string;
  constructor(path: string) {
    const segments = path.split('/');
    if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s === '')) {
      throw new Error(`Not a document path: "${path}"`);
    }
    this.path = path;
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /** The collection this document lives in, as a path. */
  get parentPath(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }
  isEqual(other: unknown): boolean {
    return other instanceof DocRef && other.path === this.path;
  }
  toString(): string {
    return this.path;
  }
}

/** A point in time as the store keeps it: whole milliseconds since 1970-01-01 UTC. */
export class Timestamp {
  readonly millis: number;
  constructor(millis: number) {
    if (!Number.isFinite(millis)) throw new Error(`Not a time: ${millis}`);
    this.millis = Math.floor(millis);
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: unknown): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  isEqual(other: unknown): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }
}

/** A value a document field may hold. */
export type StoreValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | DocRef
  | StoreValue[]
  | { [key: string]: StoreValue };

export type DocumentData = { [field: string]: StoreValue };
