import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { getConfig } from './src/app/config';
import { AppRoot } from './src/app/AppRoot';
import { ListApi } from './src/lists/listApi';
import { setAnalyticsImplementation } from './src/platform/analytics';
import { createCollectorAnalytics } from './src/platform/analyticsCollector';
import { startCrashReporter } from './src/platform/crashReporter';
import { ShopApi } from './src/shop/shopApi';
import { getStore } from './src/store/appStore';

startCrashReporter({ dsn: getConfig().SENTRY_DSN, debug: false });
setAnalyticsImplementation(createCollectorAnalytics());
const { dispatch } = getStore();
ShopApi.dispatch = dispatch;
ListApi.dispatch = dispatch;

// The app's own name, and Expo's entry, which the native shells and the browser start.
AppRegistry.registerComponent('KartolivaTS', () => AppRoot);
registerRootComponent(AppRoot);
