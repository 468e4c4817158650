/** Fixed decimals with digit groups, e.g. formatNumber(12345.6, 0, 3, ' ') gives "12 346". */
export function formatNumber(
  value: number,
  decimals: number,
  groupSize = 3,
  groupSeparator = ',',
  decimalSeparator?: string,
): string {
  const places = Math.max(0, Math.trunc(decimals));
  let text = value.toFixed(places);
  if (decimalSeparator) text = text.replace('.', decimalSeparator);
  const grouped = new RegExp(`\\d(?=(\\d{${groupSize}})+${places > 0 ? '\\D' : '$'})`, 'g');
  return text.replace(grouped, `$&${groupSeparator}`);
}
