// prettier-ignore
export const avatarColors = [
  '#00A3E0', '#87BCDE', '#FE717E', '#414C94', '#A9E1BB', '#EDD03D', '#6A5ACD',
  '#EEE8AA', '#778899', '#32CD32', '#FF6347', '#48D1CC', '#B8860B',
] as const;

// Paired index by index with avatarColors: dark letters on light backgrounds, white on dark.
// prettier-ignore
export const avatarTextColors = [
  '#4A4A4A', '#4A4A4A', '#4A4A4A', '#FFFFFF', '#4A4A4A', '#4A4A4A', '#FFFFFF',
  '#4A4A4A', '#FFFFFF', '#4A4A4A', '#4A4A4A', '#4A4A4A', '#FFFFFF',
] as const;

// prettier-ignore
export const listColors = [
  '#E1F7FF', '#DAECF8', '#FFE3E6', '#D9DCEA', '#DEFDE9', '#FFF9D6', '#E4E8EB',
  '#D1EFD1', '#FFD4CC', '#D5FBFA', '#F1E7CF',
] as const;

/**
 * The name hash behind every colour choice. Only the shifted term is wrapped to 32 bits; the
 * running value itself is not, so long names pick the same colour on every device.
 */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    const shifted = (h | 0) << 5;
    h = name.charCodeAt(i) + shifted - h;
  }
  return h;
}

const pick = <T>(table: readonly T[], name: string): T =>
  table[Math.abs(nameHash(name)) % table.length];

export const listNameToColor = (name: string): string => pick(listColors, name);
export const userNameToColor = (name: string): string => pick(avatarColors, name);
export const userNameToTextColor = (name: string): string => pick(avatarTextColors, name);
