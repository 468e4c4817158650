import 'react-native-gesture-handler/jestSetup';

// Module factories of jest.mock run before imports are bound, so they load their mocks with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

// Tests in the loopback HTTP environment talk to real servers with Node's own fetch.
const nodeFetchApi = (globalThis as { __nodeFetchApi?: Record<string, unknown> }).__nodeFetchApi;
if (nodeFetchApi) {
  for (const [name, value] of Object.entries(nodeFetchApi)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
