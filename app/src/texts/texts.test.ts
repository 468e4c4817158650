/*
 * Checks the text table `hu` and the lookup `t` built on it: the table's size, how placeholders
 * are filled, what an unknown key gives, and keys put together at run time. The last test works on
 * source files instead, reading the components from disk to find labels that bypass the table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { log } from '../common/log';
import { hu } from './hu';
import { t } from './texts';

test('the table holds 184 keys, each with a text', () => {
  // The count is exact, so adding or removing a key in `hu` means changing this number too.
  expect(Object.keys(hu)).toHaveLength(184);
  for (const text of Object.values(hu)) expect(text.length).toBeGreaterThan(0);
});

// The cases pin the edges of filling: a null or missing value leaves nothing, an unused value is
// ignored, and inserted text is not scanned again. `$&` stays literal because `fill` replaces
// through a function, where such patterns have no meaning.
test.each([
  ['relativeTime_minutesAgo', { minute: 5 }, '5 perce'],
  ['sDetailScreen_vatInfo', { vat: 27 }, '(27% áfa)'],
  ['drawerSharedTitle', { ownername: 'Kiss Anna', unused: 'x' }, 'Kiss Anna megosztotta veled'],
  ['sDetailScreen_insteadInfo', { price: '1 299' }, '1 299 Ft helyett'],
  [
    'listEvent_listUnshared',
    { user: 'Anna', email: null },
    'Anna visszavonta a megosztást a következőtől: ',
  ],
  ['listEvent_sharingAccepted', {}, ' csatlakozott a listához'],
  [
    'listEvent_addKeyword',
    { user: '%{keyword}', keyword: 'tej' },
    '%{keyword} hozzáadta a(z) tej elemet a listához',
  ],
  [
    'listEvent_listShared',
    { user: '$& %{email}', email: '%{user}' },
    '$& %{email} megosztotta a listát a következővel: %{user}',
  ],
  ['sLogin_loginErrorTitle', undefined, 'Hibás bejelentkezés'],
])('%s with %j gives %j', (key, values, expected) => {
  expect(t(key, values)).toBe(expected);
});

test('an unknown key gives the key itself and a warning', () => {
  // The mock also keeps the expected warning out of the output.
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  expect(t('sRegistration_regErrorSomethingElse')).toBe('sRegistration_regErrorSomethingElse');
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

test('keys composed at run time resolve', () => {
  expect(t(`sRegistration_regError${'EmailTaken'}`)).toBe(hu.sRegistration_regErrorEmailTaken);
  expect(t(`sRegistration_regError${'Unknown'}`)).toBe(hu.sRegistration_regErrorUnknown);
});

test('no accessibility label or hint is written into the code: screen readers read the table', () => {
  const root = join(__dirname, '..');
  // Recursive reading gives paths relative to `root`, hence the `join` before each file is read.
  const sources = (readdirSync(root, { recursive: true }) as string[]).filter(
    (file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'),
  );
  // Matches quoted attribute values; a label passed in braces, as `{t(...)}`, does not match.
  const literal = /(accessibilityLabel|accessibilityHint|aria-label)="[^"]*"/;
  expect(sources.filter((file) => literal.test(readFileSync(join(root, file), 'utf8')))).toEqual(
    [],
  );
});
