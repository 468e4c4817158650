import { Decimal } from 'decimal.js';

/** Fixed decimals with digit groups, e.g. formatNumber(12345.6, 0, 3, ' ') gives "12 346". */
export function formatNumber(
  value: number,
  decimals: number,
  groupSize = 3,
  groupSeparator = ',',
  decimalSeparator?: string,
): string {
  const places = Math.max(0, Math.trunc(decimals));
  // Rounded as the number reads (1.005 gives 1.01), halves away from zero like toFixed.
  let text = new Decimal(value).toFixed(places, Decimal.ROUND_HALF_UP);
  if (decimalSeparator) text = text.replace('.', decimalSeparator);
  const grouped = new RegExp(`\\d(?=(\\d{${groupSize}})+${places > 0 ? '\\D' : '$'})`, 'g');
  return text.replace(grouped, `$&${groupSeparator}`);
}
