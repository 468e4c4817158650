// JSON in which maps and sets survive a round trip as tagged records, without spaces.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function toTagged(value: unknown): unknown {
  if (value instanceof Map) {
    // Entries are kept as pairs because object keys would turn into strings: a map from 7 to
    // "date" becomes {"_type":"map","map":[[7,"date"]]}, and 7 stays a number.
    return {
      _type: 'map',
      map: Array.from(value, ([key, entry]) => [toTagged(key), toTagged(entry)]),
    };
  }
  if (value instanceof Set) return { _type: 'set', set: Array.from(value, toTagged) };
  if (Array.isArray(value)) return value.map(toTagged);
  // A Date has no entries of its own and would end up as {}; left alone, it is written as ISO text
  // and read back as a string.
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const record: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Members named `listeners` are dropped from records at every depth.
      if (key !== 'listeners') record[key] = toTagged(member);
    }
    return record;
  }
  return value;
}

export const encodeWithMaps = (value: unknown): string => JSON.stringify(toTagged(value));

function fromTagged(value: Json): unknown {
  if (Array.isArray(value)) return value.map(fromTagged);
  if (value === null || typeof value !== 'object') return value;
  const record: Record<string, unknown> = {};
  // Members are decoded before the tag is looked at, so maps nested inside a map or set are
  // already rebuilt.
  for (const [key, member] of Object.entries(value)) record[key] = fromTagged(member);
  if (record._type === 'map' && Array.isArray(record.map)) {
    return new Map(
      (record.map as unknown[]).filter(Array.isArray).map((pair) => [pair[0], pair[1]] as const),
    );
  }
  if (record._type === 'set' && Array.isArray(record.set)) return new Set(record.set as unknown[]);
  return record;
}

/** Parses text made by `encodeWithMaps`; throws on text that is not JSON. */
export const decodeWithMaps = (text: string): unknown => fromTagged(JSON.parse(text) as Json);
