/*
 * Covers the framed button's colours and arrow, its disabled state, and the fitting of labels to a
 * measured width. The fitting is tested twice: directly through labelFit with text widths, and
 * through the drawn button by sending it a layout event. The label texts come from the Hungarian
 * table, so a new upper-case text there is checked as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { hu } from '../texts/hu';
import { CustomButton, CustomButtonStyle, labelFit } from './CustomButton';
import { lineCount } from './textFit';
import { images } from './images';
import { Colors, Fonts } from './theme';

// Without a style the button is unfilled, hence blue text with the blue arrow. Disabled wins over
// any style for both.
describe('CustomButton', () => {
  test.each([
    ['Blue', CustomButtonStyle.Blue, false, images.btn_arrowright_blue, Colors.White],
    ['White', CustomButtonStyle.White, false, images.btn_arrowright_white, Colors.Blue],
    ['no style', undefined, false, images.btn_arrowright_blue, Colors.Blue],
    ['disabled', CustomButtonStyle.White, true, images.btn_arrowright_disabled, '#C6CADE'],
  ])('%s: arrow and text colour', (_name, buttonStyle, disabled, arrow, textColor) => {
    render(
      <CustomButton
        testID="button"
        buttonText="TOVÁBB"
        onPress={jest.fn()}
        buttonStyle={buttonStyle}
        disabled={disabled}
        showArrow
      />,
    );
    expect(screen.getByTestId('button-arrow').props.source).toBe(arrow);
    expect(screen.getByText('TOVÁBB')).toHaveStyle({ color: textColor });
  });

  test('is one labelled button that takes no taps while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<CustomButton buttonText="BELÉPÉS" onPress={onPress} disabled />);
    // A function, so that the button is looked up afresh after the rerender.
    const button = () => screen.getByRole('button', { name: 'BELÉPÉS' });
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
    expect(button()).toBeDisabled();

    rerender(<CustomButton buttonText="BELÉPÉS" onPress={onPress} />);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-arrow')).toBeNull();
  });
});

// The widths are the button's less 80 for the frame and 36 for the arrow: 390 gives 274 and 320
// gives 204.
describe('a label fits its button', () => {
  // Text widths of a full-width button with an arrow at 390 and 320 points.
  test.each([
    ['TOVÁBB', 274, { fontSize: 16, lines: 1 }],
    ['JELSZÓEMLÉKEZTETŐ KÜLDÉSE', 274, { fontSize: 15, lines: 1 }],
    ['JELSZÓEMLÉKEZTETŐ KÜLDÉSE', 204, { fontSize: 16, lines: 2 }],
    ['BELÉPÉS FACEBOOKKAL', 204, { fontSize: 14, lines: 1 }],
    ['REGISZTRÁCIÓ A ZUMLA RENDSZERÉBE', 204, { fontSize: 16, lines: 2 }],
  ])('%j in %d points', (text, width, fit) => {
    expect(labelFit(text, width)).toEqual(fit);
  });

  // Every upper-case text of the table is a button label somewhere.
  const labels = Object.values(hu).filter(
    (text) => text === text.toUpperCase() && /\p{L}/u.test(text),
  );
  // These widths are narrower than or equal to the small-screen case, to force both shrinking and
  // wrapping.
  test.each([204, 160, 120])(
    'every label of the table, shrunk or wrapped, in %d points',
    (width) => {
      for (const text of labels) {
        const { fontSize, lines } = labelFit(text, width);
        // Must match the font and letter spacing that labelFit measures with, or the line counts
        // are not comparable.
        const style = { fontFamily: Fonts.Heavy, letterSpacing: 0.59 };
        // The text is paired with the result so that a failure names the label.
        expect([text, lineCount(text, width, fontSize, style) <= lines]).toEqual([text, true]);
      }
    },
  );

  test('the drawn label takes the size and lines worked out for the measured width', () => {
    render(<CustomButton buttonText="JELSZÓEMLÉKEZTETŐ KÜLDÉSE" onPress={jest.fn()} showArrow />);
    const label = () => screen.getByText('JELSZÓEMLÉKEZTETŐ KÜLDÉSE');
    // Before the first layout event the width is unknown, and the label is drawn at full size on
    // one line.
    expect(label().props.numberOfLines).toBe(1);
    // A touch area of 320 leaves 204 points for the text. No size from 16 down to 13 fits on one
    // line there, so the label goes back to 16 on two lines.
    fireEvent(screen.getByRole('button'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 60 } },
    });
    expect(label()).toHaveStyle({ fontSize: 16 });
    expect(label().props.numberOfLines).toBe(2);
  });
});
