// Real numbers in the text forms of route parameters: the shortest text that reads
// back to the same 64-bit number, always with a decimal point or an exponent.
export function realToText(value: number): string {
  // String(-0) is "0", which would read back as +0.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal real number; anything else is an error. */
export function parseReal(text: string): number {
  const trimmed = text.trim();
  if (realPattern.test(trimmed)) return Number(trimmed);
  if (/^[+-]?(Infinity|NaN)$/.test(trimmed)) return Number(trimmed);
  throw new Error(`Invalid double: "${text}"`);
}

/** Reads a decimal integer; anything else is an error. */
export function parseInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Invalid integer: "${text}"`);
  return Number(trimmed);
}
