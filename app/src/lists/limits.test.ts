/** @jest-environment node */
import * as service from '../../../services/list-service/src/limits';
import { MAX_KEYWORD_LENGTH, MAX_LIST_NAME_LENGTH, MAX_SYNC_ACTIONS, withinLength } from './limits';

test('the inputs hold exactly what the list service takes', () => {
  expect({ MAX_KEYWORD_LENGTH, MAX_LIST_NAME_LENGTH, MAX_SYNC_ACTIONS }).toEqual({
    MAX_KEYWORD_LENGTH: service.MAX_KEYWORD_LENGTH,
    MAX_LIST_NAME_LENGTH: service.MAX_LIST_NAME_LENGTH,
    MAX_SYNC_ACTIONS: service.MAX_SYNC_ACTIONS,
  });
});

test.each([
  ['a short text stays', 'tej', 5, 'tej'],
  ['a long one is cut', 'tejföl', 3, 'tej'],
  ['a pair is not split', 'ab😀', 3, 'ab'],
  ['a whole pair fits', 'ab😀', 4, 'ab😀'],
])('withinLength: %s', (_name, text, max, expected) => {
  expect(withinLength(text, max)).toBe(expected);
});
