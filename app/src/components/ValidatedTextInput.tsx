import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors, Fonts } from './theme';
import { TextInputValidationType, type ValidationResult, type Validator } from './validation';

/** Settings handed on to the platform's text field. */
export type ValidatedTextInputFieldProps = Omit<
  TextInputProps,
  'value' | 'defaultValue' | 'onChangeText' | 'onFocus' | 'onBlur' | 'editable' | 'style'
>;

/** What the owner of a field may do to it. */
export interface ValidatedTextInputHandle {
  /** Back to the initial value and untouched again; a shown result stays. */
  resetField: () => void;
  /** Sets the value as if typed: reports it and validates it in `OnChange` mode. */
  setValue: (text: string) => void;
  /** Shows the given result; null removes it. */
  setValidationResult: (result: ValidationResult | null) => void;
}

export interface ValidatedTextInputProps {
  initialValue: string;
  label: string;
  onChange: (text: string) => void;
  validationType: TextInputValidationType;
  validatorFunction?: Validator;
  validateInitially?: boolean;
  disabled?: boolean;
  inputProps?: ValidatedTextInputFieldProps;
  /** What of a typed or pasted text the field keeps; without it, all of it. */
  keepOf?: (typed: string) => string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ValidatedTextInputHandle>;
}

export interface FieldDrawing {
  underlineColor: string;
  textColor: string;
  /** The row under the field; null when the field shows no row at all. */
  message: { text: string; color: string } | null;
}

/** How a field draws its underline, its text and its message row. */
export function fieldDrawing(
  result: ValidationResult | null,
  state: { focused: boolean; disabled: boolean; secure: boolean },
): FieldDrawing {
  if (state.disabled) {
    return { underlineColor: Colors.Transparent, textColor: Colors.DarkBlue, message: null };
  }
  const idleUnderline = state.focused ? Colors.Blue : Colors.LightPurple;
  // Typed secrets keep one colour so that a result does not colour them.
  const textColor = (color: string) => (state.secure ? Colors.Blue : color);
  if (result === null) {
    return { underlineColor: idleUnderline, textColor: Colors.Blue, message: null };
  }
  if (!result.isValid) {
    return {
      underlineColor: Colors.Red,
      textColor: textColor(Colors.Red),
      message: { text: result.errorMessage ?? '', color: Colors.Red },
    };
  }
  if (result.showValidWithoutMessage || result.validMessage) {
    return {
      underlineColor: Colors.Green,
      textColor: textColor(Colors.Green),
      message: { text: result.validMessage ?? '', color: Colors.Green },
    };
  }
  return {
    underlineColor: idleUnderline,
    textColor: Colors.Blue,
    message: { text: '', color: Colors.Blue },
  };
}

const LOWERED = 0;
const RAISED = 1;
const LABEL_MOVE_MS = 200;
const FIELD_HEIGHT = 60;
const FIELD_WITH_MESSAGE_HEIGHT = 99;
const UNDERLINE_BOTTOM = 6;
const UNDERLINE_WITH_MESSAGE_BOTTOM = 45;

/** A text field with a moving label that shows the result of its validator under it. */
export function ValidatedTextInput({
  initialValue,
  label,
  onChange,
  validationType,
  validatorFunction,
  validateInitially = false,
  disabled = false,
  inputProps,
  keepOf,
  style,
  testID,
  ref,
}: ValidatedTextInputProps) {
  // Manually means that only the owner decides what is shown.
  const validatesItself =
    validationType === TextInputValidationType.OnChange ||
    validationType === TextInputValidationType.OnBlur;

  const [value, setValue] = useState(initialValue);
  const [previousInitialValue, setPreviousInitialValue] = useState(initialValue);
  const [focused, setFocused] = useState(false);
  const [result, setResult] = useState<ValidationResult | null>(() =>
    validatesItself && validateInitially && validatorFunction
      ? validatorFunction(initialValue)
      : null,
  );
  const [labelPosition] = useState(
    () => new Animated.Value(initialValue === '' ? LOWERED : RAISED),
  );
  const untouched = useRef(true);
  const hasFocus = useRef(false);

  if (initialValue !== previousInitialValue) {
    setPreviousInitialValue(initialValue);
    setValue(initialValue);
  }

  // A value that arrives while the field is idle would otherwise sit under the lowered label
  // (or leave an empty field with its label up).
  useEffect(() => {
    if (!hasFocus.current) labelPosition.setValue(value === '' ? LOWERED : RAISED);
  }, [value, labelPosition]);

  const validate = (text: string) => {
    if (validatorFunction) setResult(validatorFunction(text));
  };

  const moveLabel = (toValue: number) => {
    Animated.timing(labelPosition, {
      toValue,
      duration: LABEL_MOVE_MS,
      useNativeDriver: false,
    }).start();
  };

  const onChangeText = (typed: string) => {
    const text = keepOf ? keepOf(typed) : typed;
    untouched.current = false;
    setValue(text);
    onChange(text);
    if (validationType === TextInputValidationType.OnChange) validate(text);
  };

  const onFocus = () => {
    if (value === '') moveLabel(RAISED);
    hasFocus.current = true;
    setFocused(true);
    if (validatesItself && !untouched.current) validate(value);
  };

  const onBlur = () => {
    if (value === '') moveLabel(LOWERED);
    hasFocus.current = false;
    setFocused(false);
    if (validationType === TextInputValidationType.OnBlur) validate(value);
  };

  useImperativeHandle(ref, () => ({
    resetField: () => {
      untouched.current = true;
      setValue(initialValue);
    },
    setValue: (text: string) => {
      if (validationType === TextInputValidationType.Manually) setResult(null);
      setValue(text);
      onChange(text);
      if (validationType === TextInputValidationType.OnChange) validate(text);
    },
    setValidationResult: setResult,
  }));

  const drawing = fieldDrawing(result, {
    focused,
    disabled,
    secure: inputProps?.secureTextEntry === true,
  });
  const withMessage = drawing.message !== null;
  const underlineBottom = withMessage ? UNDERLINE_WITH_MESSAGE_BOTTOM : UNDERLINE_BOTTOM;
  const labelTop = labelPosition.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  const labelSize = labelPosition.interpolate({ inputRange: [0, 1], outputRange: [18, 14] });

  return (
    <View
      testID={testID}
      style={[{ height: withMessage ? FIELD_WITH_MESSAGE_HEIGHT : FIELD_HEIGHT }, style]}
    >
      <TextInput
        {...inputProps}
        accessibilityLabel={label}
        value={value}
        editable={!disabled}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        allowFontScaling={false}
        style={[styles.input, { color: drawing.textColor, bottom: underlineBottom + 1 }]}
      />
      {/* Taps pass through the label to the field under it, which then takes the focus. */}
      <Animated.View style={[styles.label, { top: labelTop }]}>
        <Animated.Text
          numberOfLines={1}
          allowFontScaling={false}
          style={[styles.labelText, { fontSize: labelSize }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
      <View
        style={[
          styles.underline,
          { bottom: underlineBottom, backgroundColor: drawing.underlineColor },
        ]}
      />
      {drawing.message !== null && (
        <Text
          numberOfLines={2}
          allowFontScaling={false}
          style={[styles.message, { color: drawing.message.color }]}
        >
          {drawing.message.text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 22,
    paddingBottom: 2,
    paddingHorizontal: 0,
    fontFamily: Fonts.Normal,
    fontSize: 18,
    // The underline shows the focus; the browser's own focus ring would frame the whole field.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  label: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
  labelText: { fontFamily: Fonts.Normal, color: Colors.LightPurple },
  underline: { position: 'absolute', left: 0, right: 0, height: 1 },
  message: {
    position: 'absolute',
    top: FIELD_WITH_MESSAGE_HEIGHT - UNDERLINE_WITH_MESSAGE_BOTTOM + 6,
    left: 0,
    right: 0,
    textAlign: 'right',
    fontFamily: Fonts.Normal,
    fontSize: 13,
  },
});
