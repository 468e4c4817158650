/*
 * Draws the top of the app and passes the platform's foreground changes on to the list sync. The
 * store is taken from getStore before any provider is drawn; the gate then holds the tree back
 * until the stored state is read, and the fonts may hold it longer, with Busy shown meanwhile.
 * RootView starts restoring the session from the store, so it must not mount earlier.
 */
import { useEffect } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { Colors } from '../components/theme';
import { useAppFonts } from '../components/fonts';
import { Manager } from '../lists/manager';
import { hideSplashScreen } from '../platform/splashScreen';
import { ShopApi } from '../shop/shopApi';
import { ShopClientProvider } from '../shop/useShopQuery';
import { createAppStateHandler } from './appStateHandling';
import { getStore } from './composition';
import { GestureRoot } from './GestureRoot';
import { loadNavigation, RootView } from './RootView';

const handleAppStateChange = createAppStateHandler(Manager);

function Busy() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator color={Colors.Blue} />
    </View>
  );
}

/** The top of the view tree: webshop client and store providers, persistence gate, root view. */
export function AppRoot() {
  const { store, persistor } = getStore();
  const fontsReady = useAppFonts();

  useEffect(() => {
    void loadNavigation();
    hideSplashScreen();
    // The change event tells only of later changes, so the state at mount is handed in first. The
    // handler then goes from '' to, say, 'active', and a later return from 'background' counts as
    // coming back.
    handleAppStateChange(AppState.currentState);
    const subscription = AppState.addEventListener('change', handleAppStateChange);
    return () => subscription.remove();
  }, []);

  return (
    <GestureRoot>
      <ShopClientProvider value={ShopApi.getInstance().client}>
        <Provider store={store}>
          <PersistGate loading={<Busy />} persistor={persistor}>
            {fontsReady ? <RootView /> : <Busy />}
          </PersistGate>
        </Provider>
      </ShopClientProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.DarkBlue,
  },
});
