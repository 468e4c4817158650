/*
 * Drives the band by emitting the connection event itself, where true means out of reach and false
 * means back in reach, and checks that it appears and disappears accordingly.
 */
import { act, render, screen } from '@testing-library/react-native';

import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { OfflineBand } from './OfflineBand';

test('the band shows while the service is out of reach and goes after a success', () => {
  render(<OfflineBand />);
  expect(screen.queryByTestId('offline-band')).toBeNull();
  act(() => UIEventEmitter.emit(UIEvents.CONNECTION_CHANGED, true));
  expect(screen.getByText('Nincs kapcsolat – a változtatásaidat később küldjük el')).toBeTruthy();
  act(() => UIEventEmitter.emit(UIEvents.CONNECTION_CHANGED, false));
  expect(screen.queryByTestId('offline-band')).toBeNull();
});
