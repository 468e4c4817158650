import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { withoutControlCharacters } from '../../components/controlCharacters';
import { CustomButton } from '../../components/CustomButton';
import { ValidatedTextInput } from '../../components/ValidatedTextInput';
import { TextInputValidationType, type ValidationResult } from '../../components/validation';
import { MAX_LIST_NAME_LENGTH } from '../../lists/limits';
import { AccountFormFrame } from '../account/AccountFormFrame';

const MIN_NAME_LENGTH = 5;

/** A list name needs 5 characters as typed: spaces count and nothing is trimmed. */
const isLongEnough = (name: string): boolean => name.length >= MIN_NAME_LENGTH;

/**
 * A name the service takes: long enough, and no longer than its limit. The field holds no more,
 * so only an older, longer name can be over it; the button then stays off until it is shortened.
 */
export const isListNameValid = (name: string): boolean =>
  isLongEnough(name) && name.length <= MAX_LIST_NAME_LENGTH;

export function listNameResult(name: string, tooShortMessage: string): ValidationResult {
  const isValid = isLongEnough(name);
  return { isValid, showValidWithoutMessage: false, errorMessage: isValid ? '' : tooShortMessage };
}

export interface ListNameFormProps {
  title: string;
  label: string;
  buttonText: string;
  tooShortMessage: string;
  initialName: string;
  onBack: () => void;
  onSubmit: (name: string) => void;
}

/** The frame of the create and rename screens: one name field and one button. */
export function ListNameForm({
  title,
  label,
  buttonText,
  tooShortMessage,
  initialName,
  onBack,
  onSubmit,
}: ListNameFormProps) {
  const [listName, setListName] = useState(initialName);
  return (
    <AccountFormFrame
      title={title}
      onBack={onBack}
      footer={
        <CustomButton
          buttonText={buttonText}
          showArrow
          disabled={!isListNameValid(listName)}
          onPress={() => onSubmit(listName)}
          style={styles.button}
        />
      }
    >
      <ValidatedTextInput
        initialValue={initialName}
        label={label}
        onChange={setListName}
        keepOf={withoutControlCharacters}
        validationType={TextInputValidationType.OnChange}
        validatorFunction={(text) => listNameResult(text, tooShortMessage)}
        style={styles.field}
        inputProps={{
          autoFocus: true,
          autoCorrect: false,
          autoCapitalize: 'none',
          maxLength: MAX_LIST_NAME_LENGTH,
        }}
      />
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 22, marginTop: 28 },
  button: { height: 60 },
});
