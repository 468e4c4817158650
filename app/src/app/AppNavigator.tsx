// The navigation kit with both parts of the app, fetched as one piece after the first screen: a
// part fetched on its own would share the kit with this piece, and what two pieces share the
// bundler puts into the first download.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoadingLogo } from '../screens/loading/LoadingScreen';
import { AppStack } from './AppStack';
import { AuthStack } from './AuthStack';
import { navigationReady, type RootParamList } from '../navigation/navigationTypes';
import { activeLeafRouteName } from './screenChange';

const Root = createNativeStackNavigator<RootParamList>();
const navigationRef = createNavigationContainerRef<RootParamList>();

export interface AppNavigatorProps {
  /** Told of the route shown once the navigation is ready, and of every state change after. */
  onReady(routeName: string | undefined): void;
  onStateChange(state: NavigationState | undefined): void;
}

/**
 * The switch at the top: loading, the signed-in part or the signed-out part, never two. The
 * session restore already runs on the loading screen drawn before this piece came, so its route
 * here shows the same picture and the restore's move is made once the container is ready.
 */
export function AppNavigator({ onReady, onStateChange }: AppNavigatorProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        onReady(activeLeafRouteName(navigationRef.getRootState()));
        navigationReady(navigationRef);
      }}
      onStateChange={onStateChange}
    >
      <Root.Navigator
        initialRouteName="Loading"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Root.Screen name="Loading" component={LoadingLogo} />
        <Root.Screen name="AppStack" component={AppStack} />
        <Root.Screen name="AuthStack" component={AuthStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
