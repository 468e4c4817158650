/*
 * Holds the schema checker to the verdicts of Ajv, value by value, and to the exact path it names
 * for a departure. Each row of the case table becomes a test of its own that runs the same schema
 * and value through both validators. Further tests compile the schemas the package exports, feed
 * `compile` forms it must refuse, and check the errors of the readers built on the package.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Ajv } from 'ajv';
import { compile, isRecord, mismatch, type Schema } from './checker.ts';
import * as wire from './index.ts';

// The service's validator, set up as the service sets it up, to hold the checker to the same
// reading of every keyword.
const ajv = new Ajv({ allowUnionTypes: true, strict: false });
// Ajv has no `wellFormed` of its own, and with `strict: false` it would pass over the unknown
// keyword, so the lone surrogate case would be accepted here and disagree with the checker.
ajv.addKeyword({
  keyword: 'wellFormed',
  type: 'string',
  schemaType: 'boolean',
  errors: false,
  validate: (wanted: boolean, text: string) => !wanted || !/\p{Cs}/u.test(text),
});

/**
 * The module also exports functions, texts and arrays. `isRecord` drops these, and the prototype
 * test keeps plain object literals only, so a new schema is picked up without being listed here.
 */
const schemas = Object.entries(wire as Record<string, unknown>).filter(
  (entry): entry is [string, Schema] =>
    isRecord(entry[1]) && Object.getPrototypeOf(entry[1]) === Object.prototype,
);

const event = { name: 'Login' };

// [what, schema, value, where it departs: null where it fits, '' for the value itself]
const CASES: [string, Schema, unknown, string | null][] = [
  ['a type', { type: 'string' }, 1, ''],
  ['one of several types', { type: ['string', 'null'] }, null, null],
  ['an integer', { type: 'integer' }, 1.5, ''],
  ['a whole number as a number', { type: 'number' }, 2, null],
  ['a value listed', { enum: ['owner', 'shared'] }, 'shared', null],
  ['a value not listed', { enum: ['owner', 'shared'] }, 'Owner', ''],
  ['a pattern', wire.storedPendingBatch, { key: 'a b', members: [] }, 'key'],
  ['two characters outside the BMP within 2', { type: 'string', maxLength: 2 }, '😀😀', null],
  ['three characters over 2', { type: 'string', maxLength: 2 }, 'abc', ''],
  ['one character outside the BMP short of 2', { type: 'string', minLength: 2 }, '😀', ''],
  ['an empty name', wire.renameListBody, { name: '' }, 'name'],
  ['a name of 200 such characters', wire.renameListBody, { name: '😀'.repeat(200) }, null],
  ['a name of 201 characters', wire.renameListBody, { name: 'a'.repeat(201) }, 'name'],
  ['a lone surrogate', wire.keywordBody, { listId: 'l', keyword: 'a\ud800' }, 'keyword'],
  ['a surrogate pair', wire.keywordBody, { listId: 'l', keyword: 'a😀' }, null],
  ['a length on a number', { maxLength: 1 }, 12345, null],
  ['a missing member', wire.readableUser, { name: 'x' }, 'id'],
  ['a member left undefined', wire.readableUser, { id: undefined }, 'id'],
  [
    'a member off',
    wire.readableList,
    { listId: 1, name: 'n', type: 't', created_at: true },
    'created_at',
  ],
  ['an e-mail address', wire.shareBody, { listId: 'l', email: 'a@b.hu' }, null],
  ['no e-mail address', wire.shareBody, { listId: 'l', email: 'a@b' }, 'email'],
  ['a member not listed', wire.userRecord, { id: 1, email: 'e', name: null, x: 1 }, 'x'],
  ['members of a schema', { additionalProperties: { type: 'number' } }, { a: 1, b: 'x' }, 'b'],
  ['too many members', { type: 'object', maxProperties: 1 }, { a: 1, b: 2 }, ''],
  ['an element off', wire.analyticsBody, { events: [event, { name: '' }] }, ''],
  ['an element off, named', wire.wireList.properties.users, [{}], '0.userId'],
  ['too many elements', wire.analyticsBody, { events: Array(51).fill(event) }, ''],
  ['one event', wire.analyticsBody, event, null],
  ['a batch', wire.analyticsBody, { events: [event] }, null],
  ['an event and a batch at once', wire.analyticsBody, { ...event, events: [] }, ''],
  ['a list as written', wire.wireList, wireListRecord(), null],
  [
    'a list with a keyword off',
    wire.wireList,
    wireListRecord({ keyword: 7 }),
    'keywords.0.keyword',
  ],
];

/**
 * Has to stay a hoisted function declaration: the case table above calls it while the module is
 * still loading. The argument is spread last and so overrides the sound keyword, as `{ keyword: 7
 * }` does to reach `keywords.0.keyword`.
 */
function wireListRecord(keyword: Record<string, unknown> = {}): unknown {
  const at = '2027-01-01T00:00:00.000Z';
  return {
    listId: 'l',
    name: 'Bevásárlás',
    type: 'smartlist',
    created_at: at,
    keywords: [
      {
        keyword: 'tej',
        createdBy: 1,
        archived_at: null,
        created_at: at,
        modified_at: at,
        ...keyword,
      },
    ],
    products: [{ productId: 3, quantity: 1.5, created_at: at, modified_at: null }],
    users: [],
    events: [{ _id: 'e', event: 'ADD_KEYWORD', eventDetail: { a: 1 }, userId: 1, created_at: at }],
  };
}

describe('schema checker', () => {
  test('reads every schema of the package', () => {
    // Without this floor, a filter that matched nothing would leave the loop empty and the test
    // green.
    assert.ok(schemas.length > 20);
    for (const [name, schema] of schemas) {
      assert.doesNotThrow(() => compile(schema), name);
    }
  });

  for (const [what, schema, value, where] of CASES) {
    test(`${what}: ${where === null ? 'fits' : `off at "${where}"`}, as the service reads it`, () => {
      assert.equal(mismatch(schema, value), where);
      // Ajv's `validate` answers only yes or no here, so the two are compared on the verdict; the
      // path is checked on our side alone.
      assert.equal(ajv.validate(schema, value), where === null);
    });
  }

  test('refuses a schema with a keyword or a form it does not read', () => {
    // Among these, `minimum` sits in a nested schema, which is compiled along with the outer one,
    // and `constructor` and `toString` are names every object inherits, which a plain lookup would
    // find and take as known.
    const refused: Schema[] = [
      { type: 'string', format: 'email' },
      { properties: { a: { type: 'number', minimum: 0 } } },
      { type: 'array', items: [{ type: 'string' }] },
      { enum: [{ a: 1 }] },
      { type: 'date' },
      { type: 'constructor' },
      { toString: true },
      { maxLength: -1 },
    ];
    for (const schema of refused) {
      // The pattern matches the checker's own refusal, so a stray TypeError does not count as one.
      assert.throws(() => compile(schema), /schema keyword/, JSON.stringify(schema));
    }
  });

  test('readers name the member that is off', () => {
    assert.throws(
      () => wire.readMember({ userId: 1, type: 'guest' }),
      /^Error: user: type is missing or off$/,
    );
    // The value itself is off, so there is no member to name.
    assert.throws(() => wire.readList('x'), /^Error: list is not readable$/);
    assert.ok(wire.isKeptLists({ format: wire.KEPT_LISTS_FORMAT, userId: '1', lists: [] }));
  });
});
