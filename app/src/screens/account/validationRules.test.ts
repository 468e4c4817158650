/*
 * Checks the rules of the account form first for single fields and then for whole forms. The
 * single values lie close to the limits, 5 characters for a name and 6 for a password, and include
 * emoji and combining accents to pin down what counts as one character.
 */
import { breaksRule, checkForm, resultFor, type FieldName } from './validationRules';

// The decomposed "Ádám" has 6 code units but 4 visible characters, so it is too short until a
// blank makes it 5. The family and the flag count as one each: with "abc" that is 5, with "abcd"
// 6.
test.each([
  ['email', 'anna@kartoliva.test', false],
  ['email', 'anna@', true],
  ['email', 'anna kartoliva.test', true],
  ['email', '', true],
  ['email', undefined, false],
  ['name', 'Kiss ', false],
  ['name', 'Anna', true],
  ['name', '', true],
  ['password', 'abc123', false],
  ['password', 'abc12', true],
  ['password', '      ', false],
  ['password', undefined, false],
  ['name', '😀😀😀', true],
  ['name', '😀😀😀😀😀', false],
  ['name', 'A\u0301da\u0301m', true],
  ['name', 'A\u0301da\u0301m ', false],
  ['password', '👨‍👩‍👧🇭🇺abc', true],
  ['password', '👨‍👩‍👧🇭🇺abcd', false],
] as const)('%s %j breaks the rule: %s', (field, value, broken) => {
  expect(breaksRule(field, value)).toBe(broken);
});

test('a broken rule shows its message, a kept one shows nothing', () => {
  expect(resultFor('password', '')).toEqual({
    isValid: false,
    showValidWithoutMessage: false,
    errorMessage: 'Legalább 6 karakter',
  });
  expect(resultFor('email', 'x@y.hu')).toBeNull();
});

test.each<[string, Record<FieldName, string>, FieldName[], FieldName[], boolean]>([
  ['first keystroke in the name', { name: 'A', email: '', password: '' }, ['name'], ['name'], true],
  ['a valid name alone', { name: 'Kiss Anna', email: '', password: '' }, ['name'], [], true],
  [
    'a short password after the others',
    { name: 'Kiss Anna', email: 'a@b.hu', password: 'abc' },
    ['name', 'email', 'password'],
    ['password'],
    true,
  ],
  [
    'all three kept',
    { name: 'Kiss Anna', email: 'a@b.hu', password: 'abcdef' },
    ['name', 'email', 'password'],
    [],
    false,
  ],
])('form check: %s', (_case, form, touched, red, hasErrors) => {
  const check = checkForm(form, new Set(touched));
  const shown = (Object.keys(check.results) as FieldName[]).filter((f) => check.results[f]);
  expect(shown).toEqual(red);
  // Untouched fields count here although they show nothing: a valid name alone marks no field red,
  // yet the form still has errors.
  expect(check.hasErrors).toBe(hasErrors);
});
