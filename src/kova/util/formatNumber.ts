// U.S. English compact notation, whatever the interface language: 1234 -> "1.2K".
const compact = new Intl.NumberFormat('en-US', { notation: 'compact', compactDisplay: 'short' });

export function formatNumber(value: number): string {
  return compact.format(value) || String(value);
}
