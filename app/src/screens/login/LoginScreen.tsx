/*
 * Collects an e-mail address and a password and, once the sign-in succeeds, switches to AppStack.
 * The two fields write to component state, and the button and the password field's submit key both
 * run the same signIn, which reads that state. The loading state lives in the store rather than
 * here, so signIn has to clear it on success and on failure alike. A failure leaves the user on
 * this form with a modal over it.
 */
import { useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { switchTo, type AuthStackScreenProps } from '../../navigation/navigationTypes';
import { CustomButton } from '../../components/CustomButton';
import { ErrorModal, type ModalHandle } from '../../components/ErrorModal';
import { BlueHeavyText } from '../../components/theme';
import { ValidatedTextInput } from '../../components/ValidatedTextInput';
import { TextInputValidationType } from '../../components/validation';
import { analytics } from '../../platform/analytics';
import { signInWithPassword } from '../../session/signIn';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { t } from '../../texts/texts';
import { AccountFormFrame, formStyles } from '../account/AccountFormFrame';
import { emailFieldProps } from '../account/emailFieldProps';

/** Sign-in with a webshop account. */
export function LoginScreen({ navigation }: AuthStackScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets signIn open the modal directly; its being open is not part of this component's state.
  const errorModal = useRef<ModalHandle>(null);

  // Handles its own failures, so the callers can drop the promise with void. The error is not
  // looked at: whatever made the attempt fail, the modal shows the same texts.
  const signIn = async () => {
    Keyboard.dismiss();
    dispatch(AppActions.showLoading());
    try {
      await signInWithPassword(dispatch, email, password);
      // Reached only when signInWithPassword has resolved, so failed attempts are not logged as
      // logins.
      analytics.logEvent('Login');
      dispatch(AppActions.hideLoading());
      switchTo('AppStack');
    } catch {
      dispatch(AppActions.hideLoading());
      errorModal.current?.showModal();
    }
  };

  // One element for both layouts: iOS gets it as the frame's footer, other platforms as the last
  // child of the form. The two Platform.OS checks must stay opposites, or the button would show
  // twice or not at all.
  const button = (
    <CustomButton
      buttonText={t('sLogin_btnLogin')}
      showArrow
      onPress={() => void signIn()}
      style={formStyles.button}
    />
  );

  return (
    <AccountFormFrame
      title={t('sLoginTitle')}
      onBack={() => navigation.pop()}
      footer={Platform.OS === 'ios' ? button : undefined}
    >
      <ErrorModal
        ref={errorModal}
        title={t('sLogin_loginErrorTitle')}
        subtitle={t('sLogin_loginErrorMessage')}
        primaryButtonTitle={t('sLogin_btnRetry')}
        onPrimaryAction={() => undefined}
      />
      <ValidatedTextInput
        initialValue=""
        label={t('sLogin_tfEmail')}
        onChange={setEmail}
        validationType={TextInputValidationType.Never}
        style={formStyles.field}
        inputProps={{ ...emailFieldProps, autoFocus: true }}
      />
      <ValidatedTextInput
        initialValue=""
        label={t('sLogin_tfPassword')}
        onChange={setPassword}
        validationType={TextInputValidationType.Never}
        style={formStyles.field}
        inputProps={{
          secureTextEntry: true,
          autoCorrect: false,
          autoCapitalize: 'none',
          textContentType: 'password',
          autoComplete: 'current-password',
          // Built anew on each render, so it submits the e-mail address and password as they stand
          // after the last keystroke.
          onSubmitEditing: () => void signIn(),
        }}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t('sLogin_PasswordReset')}
        onPress={() => navigation.navigate('PasswordReset')}
        style={styles.link}
      >
        <Text style={BlueHeavyText}>{t('sLogin_PasswordReset')}</Text>
      </Pressable>
      {Platform.OS === 'ios' ? null : button}
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-end', marginHorizontal: 22, marginTop: 16, padding: 4 },
});
