import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { startApp } from './src/app/composition';
import { keepShellOffline } from './src/platform/offlineShell';

startApp();
keepShellOffline();

// The app's own name, and Expo's entry, which the native shells and the browser start.
AppRegistry.registerComponent('KartolivaTS', () => AppRoot);
registerRootComponent(AppRoot);
