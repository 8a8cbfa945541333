// A colour as a 32-bit ARGB value. Plain numbers cannot tell a colour from an
// integer field, so colours that go into documents are wrapped in this class.

export class Color {
  readonly argb: number;
  constructor(argb: number) {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new Error(`Not an ARGB colour: ${argb}`);
    }
    this.argb = argb;
  }

  get alpha(): number {
    return Math.floor(this.argb / 0x1000000) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.argb === this.argb;
  }
  get hashCode(): number {
    return this.argb | 0;
  }

  /**
   * "#rrggbb" with "aa" appended unless opaque; one digit per channel when every
   * channel's two digits are equal (#fff, #0000).
   */
  toCssString(): string {
    const channels = [this.red, this.green, this.blue];
    if (this.alpha !== 0xff) channels.push(this.alpha);
    const pairs = channels.map((c) => c.toString(16).padStart(2, '0'));
    const short = pairs.every((p) => p[0] === p[1]);
    return '#' + pairs.map((p) => (short ? p[0] : p)).join('');
  }
}
