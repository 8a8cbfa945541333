import { realToText, parseReal } from './number-text';

/** A geographic point. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  /** The text form carried by route parameters: "latitude,longitude". */
  serialize(): string {
    return `${realToText(this.latitude)},${realToText(this.longitude)}`;
  }

  toString(): string {
    return `LatLng(lat: ${realToText(this.latitude)}, lng: ${realToText(this.longitude)})`;
  }
}

/**
 * Reads the text form of a point. A text that does not split into two parts gives
 * no point; a part that is not a number is an error.
 */
export function latLngFromString(text: string | null | undefined): LatLng | undefined {
  if (text == null) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  return new LatLng(parseReal(parts[0]!), parseReal(parts[1]!));
}
