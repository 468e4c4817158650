import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { LoadingScreen } from '../screens/loading/LoadingScreen';
import { useAppSelector } from '../store/hooks';
import { lazyScreen, retryingLoader } from './lazyScreen';
import type { RootParamList } from './navigationTypes';

const Root = createNativeStackNavigator<RootParamList>();

// Only the loading screen is in the first download; the two parts it leads to come on demand.
const loadAppStack = retryingLoader(() => import('./AppStack').then((m) => m.AppStack));
const loadAuthStack = retryingLoader(() => import('./AuthStack').then((m) => m.AuthStack));
const AppStack = lazyScreen(loadAppStack);
const AuthStack = lazyScreen(loadAuthStack);

/** The switch at the top: loading, the signed-in part or the signed-out part, never two. */
export function AppNavigator() {
  const signedIn = useAppSelector((state) => state.user.isLoggedIn);

  // The part that the loading screen is about to open is fetched while it checks the session.
  useEffect(() => {
    void (signedIn ? loadAppStack() : loadAuthStack());
  }, [signedIn]);

  return (
    <Root.Navigator
      initialRouteName="Loading"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Root.Screen name="Loading" component={LoadingScreen} />
      <Root.Screen name="AppStack" component={AppStack} />
      <Root.Screen name="AuthStack" component={AuthStack} />
    </Root.Navigator>
  );
}
