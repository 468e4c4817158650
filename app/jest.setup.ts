import 'react-native-gesture-handler/jestSetup';

// Module factories of jest.mock run before imports are bound, so they load their mocks with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The push SDK is native only; under Jest it is an inert stand-in.
jest.mock('react-native-onesignal', () => {
  const subscription = {
    addEventListener: jest.fn(),
    getIdAsync: jest.fn(async () => null),
    getTokenAsync: jest.fn(async () => null),
    getOptedInAsync: jest.fn(async () => false),
    optIn: jest.fn(),
    optOut: jest.fn(),
  };
  return {
    LogLevel: { None: 0, Verbose: 6 },
    OneSignal: {
      initialize: jest.fn(),
      setConsentRequired: jest.fn(),
      Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
      Notifications: {
        addEventListener: jest.fn(),
        canRequestPermission: jest.fn(async () => true),
        getPermissionAsync: jest.fn(async () => false),
        requestPermission: jest.fn(async () => false),
      },
      User: { pushSubscription: subscription },
    },
  };
});

// Tests in the loopback HTTP environment talk to real servers with Node's own fetch.
const nodeFetchApi = (globalThis as { __nodeFetchApi?: Record<string, unknown> }).__nodeFetchApi;
if (nodeFetchApi) {
  for (const [name, value] of Object.entries(nodeFetchApi)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
