import type { TextInputProps } from 'react-native';

/** The keyboard and autofill of a field for an e-mail address. */
export const emailFieldProps = {
  autoCorrect: false,
  autoCapitalize: 'none',
  keyboardType: 'email-address',
  textContentType: 'emailAddress',
  autoComplete: 'email',
} as const satisfies TextInputProps;
