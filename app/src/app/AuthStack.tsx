// The signed-out part. The welcome screen comes with it; the account forms are fetched when
// they are first opened.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { lazyScreen } from './lazyScreen';
import type { AuthStackParamList } from './navigationTypes';

const Auth = createNativeStackNavigator<AuthStackParamList>();

const LoginScreen = lazyScreen(() =>
  import('../screens/login/LoginScreen').then((m) => m.LoginScreen),
);
const RegistrationScreen = lazyScreen(() =>
  import('../screens/registration/RegistrationScreen').then((m) => m.RegistrationScreen),
);
const PasswordResetScreen = lazyScreen(() =>
  import('../screens/passwordReset/PasswordResetScreen').then((m) => m.PasswordResetScreen),
);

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
