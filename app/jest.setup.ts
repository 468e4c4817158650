import 'react-native-gesture-handler/jestSetup';

// Module factories of jest.mock run before imports are bound, so they load their mocks with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
