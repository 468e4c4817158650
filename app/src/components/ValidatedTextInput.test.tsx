/*
 * Tests the field in two layers. `fieldDrawing` is a pure function, so a table of results and
 * states checks its colours and message row directly. The component is then rendered through
 * `renderField` and driven by focus, typing and blur events or by its `ref` handle, with a mock
 * validator whose calls show when each mode validates. The label's movement is checked by
 * advancing fake timers.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from './theme';
import {
  fieldDrawing,
  ValidatedTextInput,
  type ValidatedTextInputHandle,
  type ValidatedTextInputProps,
} from './ValidatedTextInput';
import { TextInputValidationType, type ValidationResult } from './validation';

const { Never, OnChange, OnBlur, Manually } = TextInputValidationType;

/**
 * By default neither a message nor the flag is set, the one valid result that is not drawn green.
 */
const valid = (extra: Partial<ValidationResult> = {}): ValidationResult => ({
  isValid: true,
  showValidWithoutMessage: false,
  ...extra,
});
/**
 * Without an argument the result has no `errorMessage`, which is drawn as an empty red row.
 */
const invalid = (errorMessage?: string): ValidationResult => ({
  isValid: false,
  showValidWithoutMessage: false,
  errorMessage,
});

describe('fieldDrawing', () => {
  // Base state that the rows spread and change, so each row names only what differs from an idle
  // field.
  const idle = { focused: false, disabled: false, secure: false };
  // Columns: name, result, state, underline colour, text colour, message row. A null message means
  // no row, while an empty text still means a row, which makes the field taller. The secure case
  // has a red underline and message but blue text; the disabled one ignores both its result and
  // its focus.
  test.each([
    ['no result', null, idle, Colors.LightPurple, Colors.Blue, null],
    ['no result, focused', null, { ...idle, focused: true }, Colors.Blue, Colors.Blue, null],
    [
      'valid without message',
      valid({ showValidWithoutMessage: true }),
      idle,
      Colors.Green,
      Colors.Green,
      { text: '', color: Colors.Green },
    ],
    [
      'valid with a message',
      valid({ validMessage: 'Rendben' }),
      idle,
      Colors.Green,
      Colors.Green,
      { text: 'Rendben', color: Colors.Green },
    ],
    [
      'valid, neither, focused',
      valid(),
      { ...idle, focused: true },
      Colors.Blue,
      Colors.Blue,
      { text: '', color: Colors.Blue },
    ],
    [
      'not valid',
      invalid('Hibás cím'),
      idle,
      Colors.Red,
      Colors.Red,
      { text: 'Hibás cím', color: Colors.Red },
    ],
    [
      'not valid, no text',
      invalid(),
      idle,
      Colors.Red,
      Colors.Red,
      { text: '', color: Colors.Red },
    ],
    [
      'secure entry keeps its text blue',
      invalid('Túl rövid'),
      { ...idle, secure: true },
      Colors.Red,
      Colors.Blue,
      { text: 'Túl rövid', color: Colors.Red },
    ],
    [
      'disabled overrides a result',
      invalid('Hibás cím'),
      { ...idle, focused: true, disabled: true },
      Colors.Transparent,
      Colors.DarkBlue,
      null,
    ],
  ])('%s', (_name, result, state, underlineColor, textColor, message) => {
    expect(fieldDrawing(result, state)).toEqual({ underlineColor, textColor, message });
  });
});

/**
 * Renders an `OnChange` field with an empty value; `props` is spread last, so a test can replace
 * any of these defaults.
 */
function renderField(props: Partial<ValidatedTextInputProps> = {}) {
  const ref = createRef<ValidatedTextInputHandle>();
  const onChange = jest.fn();
  const utils = render(
    <ValidatedTextInput
      ref={ref}
      testID="field"
      initialValue=""
      label="E-mail cím"
      onChange={onChange}
      validationType={OnChange}
      {...props}
    />,
  );
  // A function and not a stored element, so each call finds the field as it is after the latest
  // render.
  const input = () => screen.getByLabelText('E-mail cím');
  return { ...utils, ref, onChange, input };
}

/**
 * Gives the outer view, whose style carries the height, and not a number.
 */
const height = () => screen.getByTestId('field');

describe('ValidatedTextInput', () => {
  // The label's animation runs on these timers, so it moves only when a test lets it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Validator calls after: first shown, focus, a keystroke, blur, focus again.
  test.each([
    ['Never', Never, [0, 0, 0, 0, 0]],
    ['OnChange', OnChange, [1, 1, 2, 2, 3]],
    ['OnBlur', OnBlur, [1, 1, 1, 2, 3]],
    ['Manually', Manually, [0, 0, 0, 0, 0]],
  ])('%s mode runs the validator at its moments', (_name, validationType, expected) => {
    // Returns a result that is not valid each time; only the number of calls matters here.
    const validator = jest.fn(() => invalid('Hibás cím'));
    const { input } = renderField({
      validationType,
      validatorFunction: validator,
      validateInitially: true,
    });
    // Starts with the call made on mounting. One running total is added after each event, so the
    // positions match the table: in `OnBlur` mode 1, 1, 1, 2, 3 means that mounting, the blur and
    // the second focus each validated once.
    const counts = [validator.mock.calls.length];
    // Nothing has been typed yet, so no mode validates on this focus.
    fireEvent(input(), 'focus');
    counts.push(validator.mock.calls.length);
    // Validates in `OnChange` mode only, but marks the field as touched in all modes, which is
    // what lets the last focus validate.
    fireEvent.changeText(input(), 'a');
    counts.push(validator.mock.calls.length);
    fireEvent(input(), 'blur');
    counts.push(validator.mock.calls.length);
    // The field is touched by now, so `OnChange` and `OnBlur` both validate again.
    fireEvent(input(), 'focus');
    counts.push(validator.mock.calls.length);
    expect(counts).toEqual(expected);
  });

  test('an untyped OnChange field does not validate on focus; after a keystroke each focus does', () => {
    // The result depends on the text, so `anna`, lacking an `@`, brings up the message.
    const validator = jest.fn((text: string) => (text.includes('@') ? valid() : invalid('Hibás')));
    const { input, onChange } = renderField({ validatorFunction: validator });
    fireEvent(input(), 'focus');
    fireEvent(input(), 'blur');
    fireEvent(input(), 'focus');
    // `validateInitially` is left at false, so mounting made no call either.
    expect(validator).not.toHaveBeenCalled();
    expect(screen.queryByText('Hibás')).toBeNull();

    fireEvent.changeText(input(), 'anna');
    expect(onChange).toHaveBeenLastCalledWith('anna');
    expect(screen.getByText('Hibás')).toBeTruthy();
    fireEvent(input(), 'blur');
    fireEvent(input(), 'focus');
    expect(validator).toHaveBeenLastCalledWith('anna');
    // One call for the keystroke and one for the focus after it; the blur between them adds none
    // in this mode.
    expect(validator).toHaveBeenCalledTimes(2);
  });

  test('a result grows the field to 99 with its message row, also a valid one without message', () => {
    // `Never` stops only the field's own validation; a result set through the handle is still
    // shown.
    const { ref } = renderField({ validationType: Never });
    expect(height()).toHaveStyle({ height: 60 });
    // Its message text is empty, yet the row is there and takes the height from 60 to 99.
    act(() => ref.current?.setValidationResult(valid({ showValidWithoutMessage: true })));
    expect(height()).toHaveStyle({ height: 99 });
    act(() => ref.current?.setValidationResult(invalid('Hibás cím')));
    expect(screen.getByText('Hibás cím')).toHaveStyle({ color: Colors.Red });
    act(() => ref.current?.setValidationResult(null));
    expect(height()).toHaveStyle({ height: 60 });
    expect(screen.queryByText('Hibás cím')).toBeNull();
  });

  test('a disabled field shows no message even with a result and takes no typing', () => {
    const { ref, input, onChange } = renderField({ disabled: true, initialValue: 'anna@pelda.hu' });
    // The result is stored but not drawn, because `fieldDrawing` looks at `disabled` first.
    act(() => ref.current?.setValidationResult(invalid('Hibás cím')));
    expect(screen.queryByText('Hibás cím')).toBeNull();
    expect(height()).toHaveStyle({ height: 60 });
    expect(input()).toHaveStyle({ color: Colors.DarkBlue });
    // The field is not editable, so the testing library does not pass the event on to its handler.
    fireEvent.changeText(input(), 'más');
    expect(onChange).not.toHaveBeenCalled();
    expect(input().props.value).toBe('anna@pelda.hu');
  });

  test('setValue reports the text, validates in OnChange and clears the result in Manually', () => {
    // Shared by both halves of the test, so its call count runs on from the first field to the
    // second.
    const validator = jest.fn(() => invalid('Hibás cím'));
    const onChangeMode = renderField({ validatorFunction: validator });
    act(() => onChangeMode.ref.current?.setValue('bea'));
    expect(onChangeMode.onChange).toHaveBeenCalledWith('bea');
    expect(validator).toHaveBeenCalledWith('bea');
    expect(onChangeMode.input().props.value).toBe('bea');
    onChangeMode.unmount();

    const manual = renderField({ validationType: Manually, validatorFunction: validator });
    // Puts up a message first, so that its removal by `setValue` can be seen.
    act(() => manual.ref.current?.setValidationResult(invalid('Foglalt cím')));
    act(() => manual.ref.current?.setValue('cili'));
    expect(screen.queryByText('Foglalt cím')).toBeNull();
    expect(manual.onChange).toHaveBeenCalledWith('cili');
    // Still the single call from the `OnChange` field: the `Manually` one never ran the validator.
    expect(validator).toHaveBeenCalledTimes(1);
  });

  test('resetField restores the initial value and untouched state but keeps the result', () => {
    const validator = jest.fn(() => invalid('Hibás cím'));
    const { ref, input } = renderField({ initialValue: 'kezdő', validatorFunction: validator });
    // This first focus comes before any typing, so it does not validate.
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), 'rossz');
    fireEvent(input(), 'blur');
    act(() => ref.current?.resetField());
    expect(input().props.value).toBe('kezdő');
    // The message belongs to the discarded text `rossz`; clearing it is left to the owner through
    // `setValidationResult(null)`.
    expect(screen.getByText('Hibás cím')).toBeTruthy();
    fireEvent(input(), 'focus');
    // The one call came from typing. A touched field would have validated again on this focus, so
    // the count shows that the reset made it untouched.
    expect(validator).toHaveBeenCalledTimes(1);
  });

  test('a new initial value replaces the text without validating', () => {
    const validator = jest.fn(() => valid());
    const { rerender, input, onChange } = renderField({ validatorFunction: validator });
    // Same field type at the same place in the tree, so React keeps its state and only
    // `initialValue` changes. The component notices the difference while rendering and replaces
    // its value without going through the typing handler, which is why neither mock is called.
    rerender(
      <ValidatedTextInput
        testID="field"
        initialValue="Hétvége"
        label="E-mail cím"
        onChange={onChange}
        validationType={OnChange}
        validatorFunction={validator}
      />,
    );
    expect(input().props.value).toBe('Hétvége');
    expect(validator).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the label rises while an empty field has the focus and stays up over a value set from outside', () => {
    const { ref, input } = renderField();
    // The size tells the label's position: 18 when lowered into the field, 14 when raised above
    // it.
    const label = () => screen.getByText('E-mail cím');
    expect(label()).toHaveStyle({ fontSize: 18 });
    fireEvent(input(), 'focus');
    // The move takes 200 ms, so 250 is past its end.
    act(() => jest.advanceTimersByTime(250));
    expect(label()).toHaveStyle({ fontSize: 14 });
    fireEvent(input(), 'blur');
    act(() => jest.advanceTimersByTime(250));
    expect(label()).toHaveStyle({ fontSize: 18 });
    // The field has no focus now, so the label jumps up without an animation and no timer has to
    // be advanced before the check.
    act(() => ref.current?.setValue('anna@pelda.hu'));
    expect(label()).toHaveStyle({ fontSize: 14 });
  });
});
