/*
 * Shows the loading screen until the navigation code has arrived, then puts the navigation in its
 * place. Dialogs work through the store: a flag in the app slice turns on, useFollowFlag opens the
 * modal, and a button dispatches the action that hides it again. Route changes go the other way,
 * out of the navigation and on as a UI event, but only when the visible route's name differs.
 */
import type { NavigationState } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { retryingLoader } from '../common/retryingLoader';
import { ConfirmModal } from '../components/ConfirmModal';
import { ErrorModal, type ModalHandle } from '../components/ErrorModal';
import { FrameAnimation } from '../components/FrameAnimation';
import { LoadingView } from '../components/LoadingView';
import { notSavedDialog } from '../lists/notSavedEdits';
import { UIEventEmitter, UIEvents } from '../lists/uiEvents';
import { LoadingScreen } from '../screens/loading/LoadingScreen';
import { InAppTutorial } from '../screens/tutorial/InAppTutorial';
import { AppActions } from '../store/appSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { AppNavigatorProps } from './AppNavigator';
import { resumeStoredSession } from './composition';
import { activeLeafRouteName } from './screenChange';

/**
 * The navigation with both parts of the app, fetched on demand: the first screen, the loading
 * screen, is drawn without it. Starting the fetch early lets it come while the stored state loads.
 */
export const loadNavigation = retryingLoader(() =>
  import('./AppNavigator').then((m) => m.AppNavigator),
);

/** Shows a dialog when its flag turns on and hides it when the flag turns off. */
function useFollowFlag(visible: boolean, modal: React.RefObject<ModalHandle | null>) {
  // A ref and not state, because remembering the last flag must not cause another drawing. It
  // starts as false, so a flag already on at mount opens the dialog, while one that is off calls
  // nothing.
  const previous = useRef(false);
  useEffect(() => {
    if (visible && !previous.current) modal.current?.showModal();
    if (!visible && previous.current) modal.current?.hideModal();
    previous.current = visible;
  }, [visible, modal]);
}

/** The navigation and, above it, the app-wide overlays driven by the app slice, hints on top. */
export function RootView() {
  const dispatch = useAppDispatch();
  const { isLoading, isErrorVisible, errorModalConfig, isConfirmVisible, confirmModalConfig } =
    useAppSelector((state) => state.app);
  const errorModal = useRef<ModalHandle>(null);
  const confirmModal = useRef<ModalHandle>(null);
  const shownRoute = useRef<string | undefined>(undefined);
  const [Navigation, setNavigation] = useState<React.ComponentType<AppNavigatorProps> | null>(null);

  useFollowFlag(isErrorVisible, errorModal);
  useFollowFlag(isConfirmVisible, confirmModal);
  // The value addListener returns serves as the effect's cleanup, so the listener goes when the
  // view does.
  useEffect(
    () =>
      UIEventEmitter.addListener(UIEvents.EDITS_NOT_SAVED, (edits) =>
        dispatch(AppActions.showError(notSavedDialog(edits))),
      ),
    [dispatch],
  );
  // The loading screen is always drawn first, also when the navigation is already here: its
  // start is what restores the session.
  useEffect(() => {
    let mounted = true;
    void loadNavigation().then((navigation) => {
      // The component is itself a function, and a React state setter calls a function it is given.
      // The wrapper makes the component the stored value instead of running it as an updater.
      if (mounted) setNavigation(() => navigation);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const onNavigationStateChange = (state: NavigationState | undefined) => {
    const name = activeLeafRouteName(state);
    // State changes also come for things like new params or an opened drawer, which leave the name
    // as it was. Going from Home to ListDetails emits once; a second change while still on
    // ListDetails emits nothing.
    if (name !== shownRoute.current) {
      shownRoute.current = name;
      UIEventEmitter.emit(UIEvents.NAVIGATION_SCREEN_CHANGED);
    }
  };

  // The overlays are siblings of the navigation, so replacing the loading screen leaves them
  // mounted with their refs intact.
  return (
    <View style={styles.root}>
      {Navigation === null ? (
        <LoadingScreen onStart={resumeStoredSession} />
      ) : (
        <Navigation
          onReady={(routeName) => {
            // The first route is recorded without an event. AppNavigator calls this before
            // navigationReady, so the name is in place when the restored session moves on from
            // Loading.
            shownRoute.current = routeName;
          }}
          onStateChange={onNavigationStateChange}
        />
      )}
      <LoadingView isVisible={isLoading}>
        <FrameAnimation name="loadingAnimation" frameTime={24} autoStart />
      </LoadingView>
      <ErrorModal
        ref={errorModal}
        title={errorModalConfig.title ?? ''}
        subtitle={errorModalConfig.message ?? ''}
        primaryButtonTitle={errorModalConfig.primaryButtonLabel ?? ''}
        closeOnTapOutside={false}
        onPrimaryAction={() => {
          // The callback is optional; without one the button only closes the dialog.
          errorModalConfig.primaryCallback?.();
          dispatch(AppActions.hideError());
        }}
        onCancel={() => dispatch(AppActions.hideError())}
      />
      <ConfirmModal
        ref={confirmModal}
        title={confirmModalConfig.title ?? ''}
        subtitle={confirmModalConfig.message ?? ''}
        primaryButtonTitle={confirmModalConfig.primaryButtonLabel ?? ''}
        cancelButtonTitle={confirmModalConfig.secondaryButtonLabel ?? ''}
        isDestructive={confirmModalConfig.isDestructive ?? false}
        onPrimaryAction={() => {
          confirmModalConfig.primaryCallback?.();
          dispatch(AppActions.hideConfirm());
        }}
        onCancel={() => {
          // Unlike the error dialog, cancelling here is an answer of its own and may have a
          // callback to run.
          confirmModalConfig.secondaryCallback?.();
          dispatch(AppActions.hideConfirm());
        }}
      />
      <InAppTutorial />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
