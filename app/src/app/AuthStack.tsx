// The signed-out part: the welcome screen and the account forms.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/login/LoginScreen';
import { RegistrationScreen } from '../screens/registration/RegistrationScreen';
import { PasswordResetScreen } from '../screens/passwordReset/PasswordResetScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import type { AuthStackParamList } from '../navigation/navigationTypes';

/**
 * Kept outside the component so that its identity is stable: a navigator made anew at each drawing
 * would remount the open form and drop what was typed.
 */
const Auth = createNativeStackNavigator<AuthStackParamList>();

/**
 * Welcome lies at the bottom when the stack is first drawn, so going back from a form opened on it
 * returns there.
 */
export function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      <Auth.Screen name="Welcome" component={WelcomeScreen} />
      <Auth.Screen name="Login" component={LoginScreen} />
      <Auth.Screen name="Registration" component={RegistrationScreen} />
      <Auth.Screen name="PasswordReset" component={PasswordResetScreen} />
    </Auth.Navigator>
  );
}
