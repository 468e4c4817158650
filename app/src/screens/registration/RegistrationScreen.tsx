/*
 * Collects a name, an e-mail address and a password, checks them together on every edit, and
 * registers the account. The typed values live in a ref; edit updates them, runs checkForm over
 * the whole form and hands the results to the three inputs through their handles. The button stays
 * disabled while a rule is broken or a registration is running. On success register switches to
 * AppStack, and on failure it picks the matching text and opens the modal.
 */
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { switchTo, type AuthStackScreenProps } from '../../navigation/navigationTypes';
import { CustomButton } from '../../components/CustomButton';
import { ErrorModal, type ModalHandle } from '../../components/ErrorModal';
import {
  ValidatedTextInput,
  type ValidatedTextInputHandle,
} from '../../components/ValidatedTextInput';
import { TextInputValidationType } from '../../components/validation';
import { register as registerAccount } from '../../session/signIn';
import { RegistrationErrors } from '../../shop/shopApi';
import { useAppDispatch } from '../../store/hooks';
import { t } from '../../texts/texts';
import { AccountFormFrame, formStyles } from '../account/AccountFormFrame';
import { checkForm, type FieldName } from '../account/validationRules';
import { emailFieldProps } from '../account/emailFieldProps';

/**
 * Requires a text for every field name, so a new FieldName does not compile until the starting
 * form below has it too.
 */
type Form = Record<FieldName, string>;

/** Creating a webshop account, signed in at once. */
export function RegistrationScreen({ navigation }: AuthStackScreenProps<'Registration'>) {
  const dispatch = useAppDispatch();
  // The fields start as empty texts, so every rule applies from the first keystroke and no
  // registration can leave without an e-mail address and a password.
  const form = useRef<Form>({ name: '', email: '', password: '' });
  // The fields edited so far. A field joins at its first edit and stays in the set even when it is
  // emptied again.
  const touched = useRef(new Set<FieldName>());
  // checkForm judges the form as a whole, so the results are pushed into the inputs from outside
  // through these handles.
  const nameInput = useRef<ValidatedTextInputHandle>(null);
  const emailInput = useRef<ValidatedTextInputHandle>(null);
  const passwordInput = useRef<ValidatedTextInputHandle>(null);
  const [loading, setLoading] = useState(false);
  // Starts as true, which keeps the button disabled until an edit has produced a form without
  // broken rules.
  const [hasErrors, setHasErrors] = useState(true);
  // Becomes part of a text key in the modal's subtitle, so each value of RegistrationErrors needs
  // a text whose key ends in it.
  const [failure, setFailure] = useState<RegistrationErrors>(RegistrationErrors.Unknown);
  const errorModal = useRef<ModalHandle>(null);

  // Refreshes the results of all three fields, not only the edited one. Typing "a" as the first
  // name letter checks the name "a" with an empty e-mail address and password, and with only the
  // name marked as touched.
  const edit = (field: FieldName, value: string) => {
    // The ref has the new value at once, so checkForm below sees the keystroke being handled. A
    // state value would still hold the previous text until the next render.
    form.current = { ...form.current, [field]: value };
    touched.current.add(field);
    const { results, hasErrors: broken } = checkForm(form.current, touched.current);
    nameInput.current?.setValidationResult(results.name);
    emailInput.current?.setValidationResult(results.email);
    passwordInput.current?.setValidationResult(results.password);
    setHasErrors(broken);
  };

  // Catches its own failures, so the button can ignore the promise. Loading is cleared only on
  // failure: on success the button stays disabled while the app moves to AppStack, which prevents
  // a second registration.
  const register = async () => {
    Keyboard.dismiss();
    setLoading(true);
    // Taken before the request, so the values sent are those at the time of the press.
    const { name, email, password } = form.current;
    try {
      await registerAccount(dispatch, name, email, password);
      switchTo('AppStack');
    } catch (error) {
      setLoading(false);
      // Only an Error whose message equals EmailTaken gets its own text. Everything else,
      // including thrown values that are not an Error, falls back to Unknown. The choice is made
      // before the modal opens, since the subtitle depends on it.
      setFailure(
        error instanceof Error && error.message === RegistrationErrors.EmailTaken
          ? RegistrationErrors.EmailTaken
          : RegistrationErrors.Unknown,
      );
      errorModal.current?.showModal();
    }
  };

  return (
    <AccountFormFrame title={t('sRegistrationTitle')} onBack={() => navigation.pop()}>
      <ErrorModal
        ref={errorModal}
        title={t('sRegistration_regErrorTitle')}
        subtitle={t(`sRegistration_regError${failure}`)}
        primaryButtonTitle={t('sRegistration_btnRetry')}
        onPrimaryAction={() => undefined}
      />
      <ValidatedTextInput
        ref={nameInput}
        initialValue=""
        label={t('sRegistration_tfName')}
        onChange={(value) => edit('name', value)}
        validationType={TextInputValidationType.Never}
        style={formStyles.field}
        inputProps={{
          autoFocus: true,
          autoCorrect: false,
          autoCapitalize: 'words',
          textContentType: 'name',
          autoComplete: 'name',
        }}
      />
      <ValidatedTextInput
        ref={emailInput}
        initialValue=""
        label={t('sRegistration_tfEmail')}
        onChange={(value) => edit('email', value)}
        validationType={TextInputValidationType.Never}
        style={formStyles.field}
        inputProps={emailFieldProps}
      />
      <ValidatedTextInput
        ref={passwordInput}
        initialValue=""
        label={t('sRegistration_tfPassword')}
        onChange={(value) => edit('password', value)}
        validationType={TextInputValidationType.Never}
        style={formStyles.field}
        inputProps={{
          secureTextEntry: true,
          autoCorrect: false,
          autoCapitalize: 'none',
          textContentType: 'password',
          autoComplete: 'new-password',
        }}
      />
      <CustomButton
        buttonText={t('sRegistration_btnRegister')}
        showArrow
        disabled={loading || hasErrors}
        onPress={() => void register()}
        style={formStyles.button}
      />
    </AccountFormFrame>
  );
}
