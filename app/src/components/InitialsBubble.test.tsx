/*
 * Renders `InitialsBubble` at one fixed size and checks its letters, its colours and its two
 * corner marks. Expected name colours come from the same `userNameToColor` and
 * `userNameToTextColor` functions the component calls, so the tests check which name is used and
 * not the palette itself. The root of the rendered tree is the bubble, which is why its style is
 * read from `screen.toJSON()`.
 */
import { render, screen } from '@testing-library/react-native';

import { userNameToColor, userNameToTextColor } from '../common/colors';
import { InitialsBubble } from './InitialsBubble';

/**
 * From these follow the numbers expected below: a crown of 20 (half of 40), a pending mark of 16
 * (0.4 of 40) and a question mark of font size 12 (15 - 3).
 */
const size = { bubbleSize: 40, bubbleFontSize: 15 };

describe('InitialsBubble', () => {
  // `letterCount` can only shorten: 2 cuts `ABC` to `AB`, while 5 or no count leaves it whole.
  test.each([
    ['ABC', 2, 'AB'],
    ['ABC', undefined, 'ABC'],
    ['ABC', 3, 'ABC'],
    ['ABC', 5, 'ABC'],
    ['1.5', undefined, '1.5'],
  ])('%s with letterCount %s shows %s', (value, letterCount, shown) => {
    render(<InitialsBubble valueToDisplay={value} letterCount={letterCount} {...size} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('draws nothing without a value', () => {
    render(<InitialsBubble valueToDisplay={null} {...size} />);
    expect(screen.toJSON()).toBeNull();
  });

  // Names picked to land on different colours, so that a mix-up shows.
  const name = 'Kovács Anna';
  const other = 'Nagy Béla';

  test('takes its colours from the colour source, an empty one falling back to the letters', () => {
    // If both names had the same colour, the checks below would pass whichever one the component
    // used.
    expect(userNameToColor(name)).not.toBe(userNameToColor(other));
    const { rerender } = render(
      <InitialsBubble valueToDisplay={name} valueToCalculateColorAgainst={other} {...size} />,
    );
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: userNameToColor(other) });
    expect(screen.getByText(name)).toHaveStyle({ color: userNameToTextColor(other) });

    rerender(<InitialsBubble valueToDisplay={name} valueToCalculateColorAgainst="" {...size} />);
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: userNameToColor(name) });
  });

  test('the crown circle wears the name colour even when the bubble is given another', () => {
    render(
      <InitialsBubble
        valueToDisplay="KA"
        valueToCalculateColorAgainst={name}
        backgroundColor="#00A3E0"
        letterColor="#FFFFFF"
        showCrown
        {...size}
      />,
    );
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: '#00A3E0' });
    expect(screen.getByText('KA')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('initials-bubble-crown')).toHaveStyle({
      backgroundColor: userNameToColor(name),
      width: 20,
      top: -4,
      right: -4,
    });
    // `queryByTestId` returns null for an absent mark, where `getByTestId` would throw.
    expect(screen.queryByTestId('initials-bubble-pending')).toBeNull();
  });

  test('the pending mark is a purple circle with a question mark at the corner', () => {
    render(<InitialsBubble valueToDisplay="NB" showPending showBorder {...size} />);
    expect(screen.getByTestId('initials-bubble-pending')).toHaveStyle({
      backgroundColor: '#7C81A0',
      width: 16,
      top: -2,
    });
    expect(screen.getByText('?')).toHaveStyle({ fontSize: 12 });
    expect(screen.toJSON()).toHaveStyle({ borderWidth: 3, borderColor: '#FF0F25' });
    expect(screen.queryByTestId('initials-bubble-crown')).toBeNull();
  });
});
