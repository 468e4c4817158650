/*
 * Checks the confirmation dialog through what a user can reach: its two buttons, the backdrop and
 * the back key. Each test opens the dialog through its ref handle, closes it one way, and counts
 * which callback ran. The callbacks also record whether the title was still on screen, which pins
 * the order of closing first and calling back second.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmModal, type ModalHandle } from './ConfirmModal';
import { Colors } from './theme';

function renderShown(isDestructive: boolean) {
  const ref = createRef<ModalHandle>();
  // Stays empty when the dialog is gone before a callback runs; an entry names the callback that
  // came too early.
  const seenOpen: string[] = [];
  const onPrimaryAction = jest.fn(() => {
    if (screen.queryByText('Lista törlése')) seenOpen.push('primary');
  });
  const onCancel = jest.fn(() => {
    if (screen.queryByText('Lista törlése')) seenOpen.push('cancel');
  });
  render(
    <ConfirmModal
      ref={ref}
      testID="confirm-modal"
      title="Lista törlése"
      subtitle="Biztosan törli a listát?"
      primaryButtonTitle="Törlés"
      cancelButtonTitle="Mégsem"
      onPrimaryAction={onPrimaryAction}
      onCancel={onCancel}
      isDestructive={isDestructive}
    />,
  );
  // The dialog starts hidden. act flushes the state change, so the queries that follow see it
  // open.
  act(() => ref.current?.showModal());
  return { onPrimaryAction, onCancel, seenOpen };
}

// Buttons are found by their upper-case names because the component upper-cases the titles for
// both label and text.
describe('ConfirmModal', () => {
  test.each([
    [
      'the primary button',
      () => fireEvent.press(screen.getByRole('button', { name: 'TÖRLÉS' })),
      1,
      0,
    ],
    [
      'the cancel button',
      () => fireEvent.press(screen.getByRole('button', { name: 'MÉGSEM' })),
      0,
      1,
    ],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Bezárás' })), 0, 1],
    [
      'the system back key',
      () => fireEvent(screen.getByTestId('confirm-modal'), 'requestClose'),
      0,
      1,
    ],
  ])('closing with %s', (_name, close, primaryCalls, cancelCalls) => {
    const { onPrimaryAction, onCancel, seenOpen } = renderShown(false);
    close();
    expect(screen.queryByText('Lista törlése')).toBeNull();
    expect(onPrimaryAction).toHaveBeenCalledTimes(primaryCalls);
    expect(onCancel).toHaveBeenCalledTimes(cancelCalls);
    expect(seenOpen).toEqual([]);
  });

  // The flag changes the colour of the primary text alone.
  test.each([
    [true, Colors.Red],
    [false, Colors.Blue],
  ])('destructive %s draws the upper-case primary text in %s', (isDestructive, color) => {
    renderShown(isDestructive);
    expect(screen.getByText('TÖRLÉS')).toHaveStyle({ color });
    expect(screen.getByText('MÉGSEM')).toBeTruthy();
  });
});
