/*
 * Sends a password reminder to a typed e-mail address and reports the outcome through the app-wide
 * message in the store. The field keeps the address in component state, and the same 'email' rule
 * drives both the field's own result and whether the button can be pressed. Pressing it runs send,
 * which shows the loading state, asks for the reminder and then dispatches either a success or an
 * error message. Only the success message carries a callback, which leaves the screen.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { AuthStackScreenProps } from '../../navigation/navigationTypes';
import { CustomButton } from '../../components/CustomButton';
import { ValidatedTextInput } from '../../components/ValidatedTextInput';
import { TextInputValidationType } from '../../components/validation';
import { batchActions } from '../../store/actionRecords';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { remindPassword } from '../../session/signIn';
import { t } from '../../texts/texts';
import { AccountFormFrame, formStyles } from '../account/AccountFormFrame';
import { breaksRule, resultFor } from '../account/validationRules';
import { emailFieldProps } from '../account/emailFieldProps';

/** Asks the webshop to send a password reminder. */
export function PasswordResetScreen({ navigation }: AuthStackScreenProps<'PasswordReset'>) {
  const dispatch = useAppDispatch();
  // Held in state rather than in a ref because the button's disabled value is worked out from it
  // on each render.
  const [email, setEmail] = useState('');

  // Catches its own failures, so the button can ignore the returned promise.
  const send = async () => {
    Keyboard.dismiss();
    dispatch(AppActions.showLoading());
    try {
      await remindPassword(email);
      dispatch(AppActions.hideLoading());
      dispatch(
        batchActions([
          AppActions.hideLoading(),
          AppActions.showError({
            title: t('successPasswordResetTitle'),
            message: t('successPasswordResetMessage'),
            primaryButtonLabel: t('successPasswordBtn'),
            // Runs from the message's primary button, so the user goes back after answering the
            // message and not as soon as the request ends.
            primaryCallback: () => navigation.goBack(),
          }),
        ]),
      );
    } catch {
      // Hides the loading state and shows the message in one batch. There is no primaryCallback
      // here, so the form stays open with the typed address and the user can send again.
      dispatch(
        batchActions([
          AppActions.hideLoading(),
          AppActions.showError({
            title: t('errorPasswordResetTitle'),
            message: t('errorPasswordResetMessage'),
            primaryButtonLabel: t('errorPasswordBtn'),
          }),
        ]),
      );
    }
  };

  return (
    <AccountFormFrame title={t('sPasswordResetTitle')} onBack={() => navigation.goBack()}>
      <ValidatedTextInput
        initialValue=""
        label={t('sPasswordReset_tfEmail')}
        onChange={setEmail}
        validationType={TextInputValidationType.OnChange}
        validatorFunction={(text) => resultFor('email', text)}
        style={formStyles.field}
        inputProps={{ ...emailFieldProps, autoFocus: true }}
      />
      <CustomButton
        buttonText={t('sPasswordReset_btnReset')}
        showArrow
        disabled={breaksRule('email', email)}
        onPress={() => void send()}
        style={formStyles.button}
      />
    </AccountFormFrame>
  );
}
