/*
 * Checks that `ScreenHeader` trims its subtitle and leaves out a blank one, and that a press on
 * the title or on the header itself calls `onBack`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ScreenHeader } from './ScreenHeader';

describe('ScreenHeader', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  1 kg \n', '1 kg'],
  ])('subtitle %j shows %j', (subtitle, shown) => {
    render(<ScreenHeader title="Trappista sajt" subtitle={subtitle} onBack={jest.fn()} />);
    expect(screen.getByText('Trappista sajt')).toBeTruthy();
    // Title and subtitle are the only texts in the header; an empty text would match too.
    expect(screen.getAllByText(/.*/).map((text) => text.props.children)).toEqual(
      shown === null ? ['Trappista sajt'] : ['Trappista sajt', shown],
    );
  });

  test('a tap anywhere on the header goes back', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Impresszum" onBack={onBack} />);
    // The title has no press handler of its own; the event climbs to the `Pressable` around it.
    fireEvent.press(screen.getByText('Impresszum'));
    // Finds the header by its accessibility label, the text of `a11y_back`.
    fireEvent.press(screen.getByRole('button', { name: 'Vissza' }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
