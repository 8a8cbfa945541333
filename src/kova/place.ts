/*
 * Holds a place as an immutable value and converts it to and from JSON text. placeToString writes
 * the point in its own text form inside the object, and placeFromString checks each entry before
 * handing the collected fields to the KovaPlace constructor, which alone supplies the defaults.
 * Malformed input throws, leaving the caller to decide what a failed read means.
 */
import { LatLng, latLngFromString } from './lat-lng';

export interface KovaPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

/** A place: its coordinates and its address texts. */
export class KovaPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: KovaPlaceFields = {}) {
    // Only null and undefined are replaced, so a place always has a point and text in each field,
    // and readers need no absence checks.
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  /**
   * Compares by value, since two places read from the same text are distinct objects; texts must
   * match exactly, including case.
   */
  isEqual(other: unknown): boolean {
    return (
      other instanceof KovaPlace &&
      other.latLng.isEqual(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }
}

/**
 * Lists the text fields placeFromString copies; a new one must also be added to the interface, the
 * constructor, isEqual and placeToString.
 */
const textKeys = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

export function placeToString(place: KovaPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** Reads the JSON text form; missing texts become "", a missing point is 0.0, 0.0. */
export function placeFromString(text: string): KovaPlace {
  const data: unknown = JSON.parse(text);
  // JSON.parse also accepts null, arrays and bare numbers, none of which can hold the named
  // fields.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('A place must be a JSON object');
  }
  const map = data as Record<string, unknown>;
  const fields: KovaPlaceFields = {};
  if (map.latLng != null) {
    if (typeof map.latLng !== 'string') throw new Error('"latLng" must be text');
    const point = latLngFromString(map.latLng);
    // A point that is present but unreadable is an error, so it is not mistaken for the default 0,
    // 0.
    if (!point) throw new Error(`"latLng" is not a point: "${map.latLng}"`);
    fields.latLng = point;
  }
  for (const key of textKeys) {
    const value = map[key];
    // Skipping leaves the field unset, and the constructor then fills in "".
    if (value == null) continue;
    if (typeof value !== 'string') throw new Error(`"${key}" must be text`);
    fields[key] = value;
  }
  return new KovaPlace(fields);
}
