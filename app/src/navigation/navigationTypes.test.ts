import { navigationReady, switchTo, type SwitchTarget } from './navigationTypes';

test('a move asked for before the navigation is ready is made once it is, later moves at once', () => {
  const resets: unknown[] = [];
  let ready = false;
  const container: SwitchTarget = {
    isReady: () => ready,
    reset: (state) => resets.push(state),
  };

  // The session restore may end before the navigation has come: the last move asked for stands.
  switchTo('AppStack');
  switchTo('AuthStack');
  expect(resets).toEqual([]);

  ready = true;
  navigationReady(container);
  expect(resets).toEqual([{ index: 0, routes: [{ name: 'AuthStack' }] }]);

  switchTo('AppStack');
  expect(resets).toEqual([
    { index: 0, routes: [{ name: 'AuthStack' }] },
    { index: 0, routes: [{ name: 'AppStack' }] },
  ]);
});
