/*
 * Pins the text and request helpers with fixed inputs and outputs: colours from a name's hash,
 * initials, folding to ASCII, the Hungarian article, number grouping and the Basic header. The
 * colour, initials, latinising and number tests call pure functions and need no setup. The request
 * tests share a mocked getConfig, so each sets the configuration it needs before calling
 * withRequestAuth. Expected Base64 comes from Node's Buffer, which checks the hand-written encoder
 * independently.
 */
import { getConfig } from '../config/config';
import {
  avatarColors,
  avatarTextColors,
  listNameToColor,
  nameHash,
  userNameToColor,
  userNameToTextColor,
} from './colors';
import { formatNumber } from './formatNumber';
import { getInitials } from './initials';
import { getPrefixForString, latinizeString } from './latinize';
import { basicAuthorization, withRequestAuth } from './requestAuth';

// Replaces the config module before the imports above run, since Jest hoists this call. getConfig
// returns undefined until a test gives it a value.
jest.mock('../config/config', () => ({ getConfig: jest.fn() }));

describe('name colours', () => {
  // For "abc" the hash runs 97, 3105, 96354; modulo 13 avatar colours that is index 11, modulo 11
  // list colours index 5. The empty name hashes to 0 and takes the first entry of each table.
  test.each([
    ['abc', '#48D1CC', '#4A4A4A', '#FFF9D6'],
    ['Kovács János', '#FE717E', '#4A4A4A', '#D5FBFA'],
    ['', '#00A3E0', '#4A4A4A', '#E1F7FF'],
  ])('%j gives avatar %s with letters %s and list %s', (name, avatar, letters, list) => {
    expect(userNameToColor(name)).toBe(avatar);
    expect(userNameToTextColor(name)).toBe(letters);
    expect(listNameToColor(name)).toBe(list);
  });

  test('a long name keeps its unreduced hash past 2^31', () => {
    // A hash wrapped to 32 signed bits could not exceed 2^31 in size, so passing this shows that
    // the running value was left unwrapped.
    expect(Math.abs(nameHash('Kovács János'))).toBeGreaterThan(2 ** 31);
  });

  test('letter colour always has the index of the background colour', () => {
    for (const name of ['Anna', 'Béla', 'Tóth Cecília', 'x'.repeat(50), 'Ő']) {
      // The avatar colours are all different, so indexOf recovers the index that was picked.
      const index = avatarColors.indexOf(userNameToColor(name) as (typeof avatarColors)[number]);
      expect(userNameToTextColor(name)).toBe(avatarTextColors[index]);
    }
  });
});

// The double space yields an empty middle word that adds no letter. A limit below the word count
// cuts nothing: four words with limit 1 keep four letters.
test.each([
  [undefined, 2, ''],
  ['   ', 2, ''],
  ['Kovács János', 2, 'KJ'],
  ['Kovács  János', 2, 'KJ'],
  ['kiss anna mária', 2, 'KAM'],
  ['Anna', 2, 'A'],
  ['a b c d', 1, 'ABCD'],
])('getInitials(%j, %d) is %j', (text, limit, expected) => {
  expect(getInitials(text, limit)).toBe(expected);
});

describe('latinising and articles', () => {
  test('folds Hungarian and other Latin letters, keeps plain and unknown ones', () => {
    expect(latinizeString('Árvíztűrő tükörfúrógép')).toBe('Arvizturo tukorfurogep');
    expect(latinizeString('Æsir œuvre ĳs Ǆ ǅ ﬃ Łódź [1]')).toBe(
      'AEsir oeuvre ijs DZ D ffi Lodz [1]',
    );
    // Letters without a table entry come back unchanged, which is why "ßaft" below gets no
    // article.
    expect(latinizeString('ß Þ ð ĸ ŉ €')).toBe('ß Þ ð ĸ ŉ €');
  });

  test.each([
    ['Édesség', 'az'],
    ['Ősz', 'az'],
    ['Üdítő', 'az'],
    ['ypszilon', 'az'],
    ['Tej', 'a'],
    ['1 kg', ''],
    ['', ''],
    ['ßaft', ''],
  ])('%j takes %j', (word, article) => {
    expect(getPrefixForString(word)).toBe(article);
  });
});

// Rounding comes before grouping, so 999.5 becomes 1000 and then "1 000". Decimal places are
// truncated and floored at zero: 1.7 gives one place, -2 none.
test.each([
  [999.5, 0, 3, ' ', undefined, '1 000'],
  [12345.6, 0, 3, ' ', undefined, '12 346'],
  [1234567.891, 2, 3, ',', undefined, '1,234,567.89'],
  [1234567.891, 2, 3, '.', ',', '1.234.567,89'],
  [-9876543, 0, 3, ' ', undefined, '-9 876 543'],
  [123, 0, 3, ' ', undefined, '123'],
  [5, 1.7, 3, ' ', undefined, '5.0'],
  [10000, -2, 2, "'", undefined, "1'00'00"],
  [1.005, 2, 3, ' ', undefined, '1.01'],
  [31.5, 0, 3, ' ', undefined, '32'],
])('formatNumber(%d, %d, %d, %j, %j) is %j', (value, decimals, size, sep, dec, expected) => {
  expect(formatNumber(value, decimals, size, sep, dec)).toBe(expected);
});

describe('withRequestAuth', () => {
  const mockedConfig = getConfig as jest.Mock;

  test('passes options through untouched while basic authentication is off', () => {
    mockedConfig.mockReturnValue({ LIST_API_AUTH_CONFIG: { useAuth: false, user: 'u' } });
    const options = { method: 'POST', headers: { 'zumla-list-jwt': 'j' }, body: '{}' };
    // toBe checks identity: the caller's own object is returned, not a copy.
    expect(withRequestAuth(options)).toBe(options);
    expect(withRequestAuth()).toEqual({});
  });

  test('adds a Basic header of the UTF-8 bytes and keeps the other headers', () => {
    mockedConfig.mockReturnValue({
      LIST_API_AUTH_CONFIG: { useAuth: true, user: 'kártya', password: 'pw:1' },
    });
    const result = withRequestAuth({ headers: { seed: '5' } });
    expect(result.headers).toEqual({
      seed: '5',
      Authorization: `Basic ${Buffer.from('kártya:pw:1', 'utf8').toString('base64')}`,
    });
  });

  // With the colon added these texts cover byte counts of every remainder modulo 3, so both
  // padding lengths and no padding occur.
  test.each(['', 'a', 'ab', 'abc', 'abcd', 'u:ő', 'Ádám😀'])(
    'Base64 of %j matches Node',
    (text) => {
      expect(basicAuthorization(text, '')).toBe(
        `Basic ${Buffer.from(`${text}:`, 'utf8').toString('base64')}`,
      );
    },
  );
});
