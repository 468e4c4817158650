/** @jest-environment node */
import { ListEventModel } from './listModel';
import { listFromRecord } from './listRecords';
import { eventRecord, listRecord, userRecord } from './testing/listFixtures';

/**
 * The users cover a name, an empty name with an e-mail address, and neither. Events name their
 * author by user id, which is looked up in this list.
 */
const list = listFromRecord(
  listRecord('L1', {
    users: [
      userRecord(1, 'owner', { name: 'Anna' }),
      userRecord(2, 'shared', { name: '', email: 'bela@example.test' }),
      userRecord(3, 'shared', { name: null, email: null }),
    ],
  }),
);

/**
 * Goes through listFromRecord, so the event is read as one from the service would be. List E only
 * carries it; the author is found in the list passed to getMessage.
 */
const event = (type: string, userId: number, details?: Record<string, unknown>) =>
  listFromRecord(listRecord('E', { events: [eventRecord('e1', type, userId, details)] })).events[0];

describe('activity sentences', () => {
  // An empty, null or absent keyword selects the sentence without an item name. A type without a
  // sentence gives null. 'constructor' and 'toString' are members that plain objects inherit, so a
  // bare lookup by type would find something for them.
  test.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['ADD_KEYWORD', { keyword: 'tej' }, 'Anna hozzáadta a(z) tej elemet a listához'],
    ['ADD_KEYWORD', { keyword: '' }, 'Anna hozzáadott egy elemet a listához'],
    ['ADD_KEYWORD', undefined, 'Anna hozzáadott egy elemet a listához'],
    ['REMOVE_KEYWORD', { keyword: 'tej' }, 'Anna törölte a(z) tej elemet a listából'],
    ['REMOVE_KEYWORD', { keyword: null }, 'Anna törölt egy elemet a listából'],
    ['ARCHIVE_KEYWORD', { keyword: 'tej' }, 'Anna archiválta a(z) tej elemet'],
    ['ARCHIVE_KEYWORD', {}, 'Anna archivált egy elemet'],
    [
      'LIST_SHARED',
      { email: 'b@example.test' },
      'Anna megosztotta a listát a következővel: b@example.test',
    ],
    ['LIST_SHARED', { email: '' }, 'Anna megoszotta a listát'],
    ['LIST_SHARED', undefined, 'Anna megoszotta a listát'],
    [
      'LIST_UNSHARED',
      { email: 'b@example.test' },
      'Anna visszavonta a megosztást a következőtől: b@example.test',
    ],
    ['LIST_UNSHARED', undefined, 'Anna visszavonta a megosztást a következőtől: '],
    ['LIST_SHARING_ACCEPTED', {}, 'Anna csatlakozott a listához'],
    ['LIST_SHARING_DECLINED', {}, 'Anna elutasította a meghívást'],
    ['UPDATE_KEYWORD', { keyword: 'tej' }, null],
    ['REMOVE_PRODUCT', {}, null],
    ['UNARCHIVE_KEYWORD', { keyword: 'tej' }, null],
    ['SOMETHING_NEW', {}, null],
    ['constructor', { keyword: 'tej' }, null],
    ['toString', {}, null],
  ])('%s with details %p', (type, details, sentence) => {
    expect(event(type, 1, details).getMessage(list)).toBe(sentence);
  });

  test('an author without a name is named by the e-mail address', () => {
    // User 2's name is an empty string, so the fallback to the e-mail address has to treat empty
    // like missing.
    expect(event('LIST_SHARING_ACCEPTED', 2).getMessage(list)).toBe(
      'bela@example.test csatlakozott a listához',
    );
  });
});

describe('which events are shown', () => {
  // Being displayable does not promise a sentence: UPDATE_KEYWORD and REMOVE_PRODUCT are shown,
  // yet getMessage gives null for them above. User 3 has neither name nor address and user 9 is
  // not in the list, so their events are hidden.
  test.each([
    ['ADD_KEYWORD', 1, true],
    ['UPDATE_KEYWORD', 1, true],
    ['REMOVE_PRODUCT', 1, true],
    ['SET_PRODUCT_QUANTITY', 1, false],
    ['UNARCHIVE_KEYWORD', 1, false],
    ['ADD_KEYWORD', 3, false],
    ['ADD_KEYWORD', 9, false],
  ])('%s by user %s: %s', (type, userId, shown) => {
    const item = event(type, userId, { keyword: 'tej' });
    expect(item.isDisplayableEvent(list)).toBe(shown);
    if (userId !== 1) expect(item.getMessage(list)).toBeNull();
  });
});

describe('relative time', () => {
  const created = new Date('2024-03-01T10:00:00.000Z');
  const at = (seconds: number) => new Date(created.getTime() + seconds * 1000);
  const item = new ListEventModel({
    id: 'e',
    type: 'ADD_KEYWORD',
    details: {},
    userId: 1,
    created_at: created,
  });

  // The upper limits belong to the smaller unit: 3600 seconds is still 60 minutes, and 3601
  // becomes 1 hour. Parts are dropped, so 3 * 86400 + 5 = 259205 seconds reads as 3 days. A
  // negative age, from a clock running behind, reads as just now.
  test.each([
    [-30, 'Épp most'],
    [0, 'Épp most'],
    [59.9, 'Épp most'],
    [60, '1 perce'],
    [3600, '60 perce'],
    [3601, '1 órája'],
    [86400, '24 órája'],
    [86401, '1 napja'],
    [3 * 86400 + 5, '3 napja'],
  ])('%s seconds ago reads %s', (seconds, text) => {
    expect(item.getRelativeTime(at(seconds))).toBe(text);
  });

  test('an unreadable time reads as just now', () => {
    // An unparsable date has no usable time value, so the text must fall back instead of showing
    // NaN.
    const broken = new ListEventModel({ ...item, created_at: 'not a date' });
    expect(broken.getRelativeTime(at(100))).toBe('Épp most');
  });
});
