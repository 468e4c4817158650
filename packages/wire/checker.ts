// Checks a value against one of this package's schemas. Every keyword the schemas are written
// with is checked as JSON Schema reads it; a schema with any other keyword, or a form of one that
// is not read here, is refused when it is compiled, so that no rule can be passed over unseen.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A schema as written here: keywords and their arguments. */
export type Schema = Readonly<Record<string, unknown>>;

/**
 * Where a value departs from a schema: null where it does not, '' for the value itself, else the
 * path (members and indexes joined by dots) of the first member that is missing or off.
 */
export type Check = (value: unknown) => string | null;

const TYPE_CHECKS: Readonly<Record<string, (value: unknown) => boolean>> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
  null: (value) => value === null,
  array: Array.isArray,
  object: isRecord,
};

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;
const owns = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/** Lengths count code points, as JSON Schema does: a pair of surrogates is one character. */
function codePoints(text: string): number {
  let pairs = 0;
  for (let i = 0; i < text.length - 1; i += 1) {
    if (isHigh(text.charCodeAt(i)) && isLow(text.charCodeAt(i + 1))) {
      pairs += 1;
      i += 1;
    }
  }
  return text.length - pairs;
}

/** Whether a text holds no lone surrogate. */
function wellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (isLow(unit)) return false;
    if (isHigh(unit)) {
      if (!isLow(text.charCodeAt(i + 1))) return false;
      i += 1;
    }
  }
  return true;
}

// Members whose value is undefined count as absent: JSON has no such value, and writing the
// record as JSON would leave them out.
const presentMembers = (value: Record<string, unknown>): string[] =>
  Object.keys(value).filter((member) => value[member] !== undefined);

const within = (where: string, inner: string | null): string | null =>
  inner === null ? null : inner === '' ? where : `${where}.${inner}`;

const refuse = (keyword: string, why: string): never => {
  throw new Error(`schema keyword ${keyword}: ${why}`);
};

const count = (keyword: string, argument: unknown): number =>
  typeof argument === 'number' && Number.isInteger(argument) && argument >= 0
    ? argument
    : refuse(keyword, 'not a count');

const subschema = (keyword: string, argument: unknown): Check =>
  isRecord(argument) ? compile(argument) : refuse(keyword, 'not a schema');

const whole =
  (test: (value: unknown) => boolean): Check =>
  (value) =>
    test(value) ? null : '';

const ofStrings = (test: (text: string) => boolean): Check =>
  whole((value) => typeof value !== 'string' || test(value));

const ofRecords =
  (test: (record: Record<string, unknown>) => string | null): Check =>
  (value) =>
    isRecord(value) ? test(value) : null;

const ofArrays =
  (test: (array: readonly unknown[]) => string | null): Check =>
  (value) =>
    Array.isArray(value) ? test(value) : null;

type KeywordCompiler = (argument: unknown, schema: Schema) => Check | undefined;

/**
 * The keywords read, in the order they are checked: the kind of value first, then its contents,
 * so that the first departure named is the outermost one. `wellFormed` is this package's own.
 * `properties` reads `additionalProperties` with it, since that depends on which are listed.
 */
const KEYWORDS: Readonly<Record<string, KeywordCompiler>> = {
  type: (argument) => {
    const names = typeof argument === 'string' ? [argument] : argument;
    if (!Array.isArray(names) || names.length === 0) return refuse('type', 'not a type');
    const tests = names.map((name: unknown) =>
      typeof name === 'string' && owns(TYPE_CHECKS, name)
        ? TYPE_CHECKS[name]
        : refuse('type', `${name}`),
    );
    return whole((value) => tests.some((test) => test(value)));
  },
  enum: (argument) => {
    if (!Array.isArray(argument)) return refuse('enum', 'not a list');
    if (argument.some((allowed) => typeof allowed === 'object' && allowed !== null)) {
      return refuse('enum', 'only texts, numbers, booleans and null are compared');
    }
    return whole((value) => argument.includes(value));
  },
  pattern: (argument) => {
    if (typeof argument !== 'string') return refuse('pattern', 'not a text');
    const expression = new RegExp(argument, 'u');
    return ofStrings((text) => expression.test(text));
  },
  minLength: (argument) => {
    const least = count('minLength', argument);
    return ofStrings((text) => codePoints(text) >= least);
  },
  maxLength: (argument) => {
    const most = count('maxLength', argument);
    return ofStrings((text) => text.length <= most || codePoints(text) <= most);
  },
  wellFormed: (argument) => {
    if (typeof argument !== 'boolean') return refuse('wellFormed', 'not a boolean');
    return argument ? ofStrings(wellFormed) : undefined;
  },
  required: (argument) => {
    if (!Array.isArray(argument) || argument.some((member) => typeof member !== 'string')) {
      return refuse('required', 'not a list of names');
    }
    const members = argument as readonly string[];
    return ofRecords((record) => members.find((member) => record[member] === undefined) ?? null);
  },
  maxProperties: (argument) => {
    const most = count('maxProperties', argument);
    return ofRecords((record) => (presentMembers(record).length <= most ? null : ''));
  },
  properties: (argument, schema) => {
    if (!isRecord(argument)) return refuse('properties', 'not a record of schemas');
    const listed = Object.entries(argument).map(
      ([member, inner]) => [member, subschema(`properties.${member}`, inner)] as const,
    );
    const others = schema.additionalProperties;
    const names = new Set(Object.keys(argument));
    const other =
      others === undefined || others === true
        ? undefined
        : others === false
          ? whole(() => false)
          : subschema('additionalProperties', others);
    return ofRecords((record) => {
      for (const [member, check] of listed) {
        if (record[member] === undefined) continue;
        const off = within(member, check(record[member]));
        if (off !== null) return off;
      }
      if (other === undefined) return null;
      for (const member of presentMembers(record)) {
        if (names.has(member)) continue;
        const off = within(member, other(record[member]));
        if (off !== null) return off;
      }
      return null;
    });
  },
  additionalProperties: (argument, schema) => {
    if (schema.properties !== undefined) return undefined;
    return KEYWORDS.properties({}, { additionalProperties: argument });
  },
  maxItems: (argument) => {
    const most = count('maxItems', argument);
    return ofArrays((array) => (array.length <= most ? null : ''));
  },
  items: (argument) => {
    const check = subschema('items', argument);
    return ofArrays((array) => {
      for (let index = 0; index < array.length; index += 1) {
        const off = within(String(index), check(array[index]));
        if (off !== null) return off;
      }
      return null;
    });
  },
  oneOf: (argument) => {
    if (!Array.isArray(argument) || argument.length === 0) return refuse('oneOf', 'no schemas');
    const choices = argument.map((choice: unknown) => subschema('oneOf', choice));
    return whole((value) => choices.filter((choice) => choice(value) === null).length === 1);
  },
  not: (argument) => {
    const check = subschema('not', argument);
    return whole((value) => check(value) !== null);
  },
};

const ORDER = Object.keys(KEYWORDS);

/** The keywords the checker reads; any other in a schema makes `compile` refuse it. */
export const CHECKED_KEYWORDS: readonly string[] = ORDER;

/** The check of a schema; throws when the schema uses a keyword, or a form of one, not read here. */
export function compile(schema: Schema): Check {
  const unknown = Object.keys(schema).find((keyword) => !owns(KEYWORDS, keyword));
  if (unknown !== undefined) refuse(unknown, 'not checked');
  const checks = ORDER.filter((keyword) => schema[keyword] !== undefined)
    .map((keyword) => KEYWORDS[keyword](schema[keyword], schema))
    .filter((check): check is Check => check !== undefined);
  return (value) => {
    for (const check of checks) {
      const off = check(value);
      if (off !== null) return off;
    }
    return null;
  };
}

const compiled = new WeakMap<Schema, Check>();

/** Where the value departs from the schema (see `Check`); the schema is compiled once. */
export function mismatch(schema: Schema, value: unknown): string | null {
  let check = compiled.get(schema);
  if (check === undefined) {
    check = compile(schema);
    compiled.set(schema, check);
  }
  return check(value);
}
