/*
 * Checks the error dialog's ways out: its single button, the backdrop, the back key and the ref
 * handle. renderShown draws it, opens it and hands back the mocks, and each test then closes it
 * and looks at the screen and the call counts. The backdrop counts as a way out when
 * closeOnTapOutside is set, while the back key works either way.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorModal, type ModalHandle } from './ErrorModal';

/**
 * withCancel false leaves the cancel callback out altogether, to show that the dialog closes
 * without one.
 */
function renderShown(closeOnTapOutside: boolean, withCancel = true) {
  const ref = createRef<ModalHandle>();
  // Each callback notes whether the dialog was still on screen when it ran.
  const seenOpen: string[] = [];
  const onPrimaryAction = jest.fn(() => {
    if (screen.queryByText('Hiba :(')) seenOpen.push('primary');
  });
  const onCancel = jest.fn(() => {
    if (screen.queryByText('Hiba :(')) seenOpen.push('cancel');
  });
  render(
    <ErrorModal
      ref={ref}
      testID="error-modal"
      title="Hiba :("
      subtitle="Hibás bejelentkezés"
      primaryButtonTitle="Újra"
      onPrimaryAction={onPrimaryAction}
      onCancel={withCancel ? onCancel : undefined}
      closeOnTapOutside={closeOnTapOutside}
    />,
  );
  // Mounting alone must show nothing; the dialog appears on showModal.
  expect(screen.queryByText('Hiba :(')).toBeNull();
  act(() => ref.current?.showModal());
  expect(screen.getByText('Hibás bejelentkezés')).toBeTruthy();
  return { ref, onPrimaryAction, onCancel, seenOpen };
}

const tapBackdrop = () => {
  // queryByRole gives null instead of throwing, since the backdrop need not be a button. The tap
  // is then skipped and the dialog is expected to stay open.
  const backdrop = screen.queryByRole('button', { name: 'Bezárás' });
  if (backdrop) fireEvent.press(backdrop);
};
/**
 * Fires the modal's onRequestClose, which React Native calls for Android's back key.
 */
const pressBack = () => fireEvent(screen.getByTestId('error-modal'), 'requestClose');
const pressButton = () => fireEvent.press(screen.getByRole('button', { name: 'ÚJRA' }));

describe('ErrorModal', () => {
  // The columns after the closing step are: whether the dialog stays open, then the expected
  // primary and cancel calls.
  test.each([
    ['its button', false, pressButton, false, 1, 0],
    ['the backdrop, closing on outside taps', true, tapBackdrop, false, 0, 1],
    ['the backdrop, not closing on outside taps', false, tapBackdrop, true, 0, 0],
    ['the system back key', false, pressBack, false, 0, 1],
  ])('%s', (_name, closeOnTapOutside, close, staysOpen, primaryCalls, cancelCalls) => {
    const { onPrimaryAction, onCancel, seenOpen } = renderShown(closeOnTapOutside);
    close();
    expect(screen.queryByText('Hiba :(') !== null).toBe(staysOpen);
    expect(onPrimaryAction).toHaveBeenCalledTimes(primaryCalls);
    expect(onCancel).toHaveBeenCalledTimes(cancelCalls);
    // Empty means that no callback ran while the title was still on screen.
    expect(seenOpen).toEqual([]);
  });

  test('the back key closes it without a cancel callback, and it can be shown again', () => {
    const { ref, onPrimaryAction } = renderShown(false, false);
    pressBack();
    expect(screen.queryByText('Hiba :(')).toBeNull();
    // The same handle must work again after a close that did not go through it.
    act(() => ref.current?.showModal());
    expect(screen.getByText('Hiba :(')).toBeTruthy();
    // Closing from the parent is not an answer, so the primary action stays uncalled.
    act(() => ref.current?.hideModal());
    expect(screen.queryByText('Hiba :(')).toBeNull();
    expect(onPrimaryAction).not.toHaveBeenCalled();
  });
});
