import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomButton, CustomButtonStyle } from './CustomButton';
import { images } from './images';
import { Colors } from './theme';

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
