/*
 * Checks how a camera permission becomes a status word and an access answer on each phone system,
 * and that the barcode decoder file fits the reader library. The platform name and the permission
 * query are replaced for each case, so no device is needed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { Camera, PermissionStatus } from 'expo-camera';
import { Platform } from 'react-native';

import { checkCameraAccess, getCameraAuthorizationStatus } from './camera';

const answer = (status: PermissionStatus) => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain: true,
  expires: 'never' as const,
});

const originalOS = Platform.OS;
afterEach(() => {
  // The tests assign Platform.OS directly, which restoreAllMocks does not undo.
  Platform.OS = originalOS;
  jest.restoreAllMocks();
});

test.each([
  ['ios', PermissionStatus.UNDETERMINED, 'notdetermined', 'askable'],
  ['ios', PermissionStatus.GRANTED, 'authorized', 'granted'],
  ['ios', PermissionStatus.DENIED, 'denied', 'refused'],
  ['android', PermissionStatus.UNDETERMINED, 'notdetermined', 'askable'],
  ['android', PermissionStatus.GRANTED, 'authorized', 'granted'],
  // Android may show its request again after a refusal, or answer at once without it.
  ['android', PermissionStatus.DENIED, 'denied', 'askable'],
] as const)('%s with the camera %s: status %s, access %s', async (os, status, word, access) => {
  Platform.OS = os;
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(answer(status));
  expect(await getCameraAuthorizationStatus()).toBe(word);
  expect(await checkCameraAccess()).toBe(access);
});

test('the decoder file the web build serves is the one its barcode reader was built for', () => {
  const served = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // The digest comes from the detector package and the file from zxing-wasm, so installed versions
  // that do not match fail here.
  expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
});
