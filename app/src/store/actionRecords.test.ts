/*
 * Pins the exact records that the action creators and the batch helper produce, since reducers and
 * saved expectations depend on their type strings and payload member names.
 */
import { batchActions, createAction } from './actionRecords';
import { AuthActions } from './authActions';

test('an action without payload has the member type alone', () => {
  // `toEqual` treats a member set to undefined as absent, so listing the keys is what proves that
  // there is no `payload` member.
  expect(Object.keys(AuthActions.logout())).toEqual(['type']);
  expect(AuthActions.logout()).toEqual({ type: 'logout' });
  expect(createAction('x', { a: 1 })).toEqual({ type: 'x', payload: { a: 1 } });
});

test('session actions carry their payloads', () => {
  expect(AuthActions.userLoggedIn('jwt', 'shop', 7)).toEqual({
    type: 'user_logged_in',
    payload: { authToken: 'jwt', websiteToken: 'shop', userId: 7 },
  });
  expect(AuthActions.userDataUpdated(7, 'a@b.hu', 'Anna')).toEqual({
    type: 'userdata_update',
    payload: { userId: 7, email: 'a@b.hu', name: 'Anna' },
  });
});

test('a batch keeps the order of its actions', () => {
  const first = AuthActions.userLoggedIn('jwt', '', 1);
  const second = AuthActions.userDataUpdated(1, null, null);
  expect(batchActions([first, second])).toEqual({
    type: 'BATCHING_REDUCER.BATCH',
    meta: { batch: true },
    payload: [first, second],
  });
});
