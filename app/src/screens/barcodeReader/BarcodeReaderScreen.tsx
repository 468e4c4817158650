/*
 * Turns a barcode seen by the camera into a product's detail view, or into a not-found view that
 * offers another scan. The camera module is loaded first, then its permission is checked, and the
 * granted state mounts the camera. Reads pass through a recognition counter kept outside the
 * reducer; a recognized code moves the phase to `lookingUp`, which starts the search in an effect.
 * That effect owns the app-wide busy overlay and has to lift it on each way out. Results that
 * arrive after an effect was cleaned up are dropped by a local flag.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { retryingLoader } from '../../common/retryingLoader';
import type { HomeStackScreenProps } from '../../navigation/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { CustomButton } from '../../components/CustomButton';
import { images } from '../../components/images';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Colors, ContainerWhite, Fonts } from '../../components/theme';
import { log } from '../../common/log';
import type { BarcodeCameraHandle } from '../../platform/camera';
import { loadCamera } from '../../platform/cameraLoader';
import { CatalogueProduct } from '../../shop/catalogueProduct';
import { recordsOf } from '../../shop/productRecord';
import { searchProductsByCode } from '../../operations/lookups';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { t } from '../../texts/texts';
import {
  barcodeReaderReducer,
  CameraPermissionState,
  initialBarcodeReaderState,
} from './barcodeReaderState';
import { BarcodeRecognition } from './barcodeRecognition';
import { ScanFrame } from './ScanFrame';

/**
 * Made once for the module, so every opening of the screen goes through the same loader.
 */
const loadCameraOnce = retryingLoader(loadCamera);

/** The first catalogue product the code finds as a search text; none also when the search fails. */
async function firstMatch(code: string): Promise<CatalogueProduct | null> {
  // Building the product is inside the `try` too, so a malformed answer ends as null like a failed
  // search. The lookup effect relies on this: it has no catch of its own, and a rejection would
  // leave the busy overlay up.
  try {
    const records = recordsOf((await searchProductsByCode(code)).data);
    return records.length > 0 ? new CatalogueProduct(records[0]) : null;
  } catch (error) {
    log.warn('Not found with error', error);
    return null;
  }
}

/** Finds a catalogue product by the barcode the camera reads. */
export function BarcodeReaderScreen({ navigation }: HomeStackScreenProps<'BarcodeReader'>) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const [state, send] = useReducer(barcodeReaderReducer, initialBarcodeReaderState);
  // The loaded module is renamed because `camera` below is the handle of the mounted view, a
  // different thing.
  const { camera: cameraModule, currentStatus, cameraReady, torchEnabled, phase } = state;
  // Reads come with every frame; they are counted outside the state so they draw nothing.
  const [recognition] = useState(() => new BarcodeRecognition());
  // Null until the camera view is mounted, hence the optional calls on it.
  const camera = useRef<BarcodeCameraHandle>(null);
  // A plain string or null, so the lookup effect depends on the code and not on the identity of
  // the phase object. Between two lookups it is null, which lets the same code be searched again
  // after a miss.
  const lookupCode = phase.kind === 'lookingUp' ? phase.code : null;

  useEffect(() => {
    let current = true;
    // The module may arrive after the screen has gone; `current` then keeps it from being sent to
    // the reducer.
    void loadCameraOnce().then(
      (module) => current && send({ type: 'cameraLoaded', camera: module }),
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    // The first run finds no module yet; the effect runs again once loading has put it into the
    // state.
    if (cameraModule === null) return;
    let current = true;
    cameraModule
      .checkCameraAccess()
      .then((access) => {
        log.info('Camera permission', access);
        if (current) send({ type: 'accessChecked', access });
      })
      .catch((error: unknown) => log.warn('Camera permission check failed', error));
    return () => {
      current = false;
    };
  }, [cameraModule]);

  useEffect(() => {
    // These listeners write to the log and touch neither the camera nor the state.
    const events = ['focus', 'blur'] as const;
    const unsubscribers = events.map((event) =>
      navigation.addListener(event, () => log.info(`Barcode reader ${event}`)),
    );
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [navigation]);

  // The busy overlay stays up while a lookup runs. It is lifted before the product's detail
  // replaces the reader; otherwise once the not-found view is on the screen, or when the screen
  // is left mid-lookup, so that the app is never left behind it.
  useEffect(() => {
    if (lookupCode === null) return;
    // Does two jobs: it says whether this run still has an overlay to lift, and whether its result
    // is still wanted.
    let overlayUp = true;
    // Pausing is a courtesy to the user; if it fails the search goes on regardless.
    void camera.current?.pausePreview().catch(() => undefined);
    dispatch(AppActions.showLoading());
    void firstMatch(lookupCode).then((product) => {
      if (!overlayUp) return;
      if (product === null) {
        // The overlay is not lifted here. Leaving the `lookingUp` phase makes `lookupCode` null,
        // and the cleanup that follows lifts it.
        send({ type: 'nothingFound' });
        return;
      }
      // Cleared before navigating, because `replace` unmounts this screen and its cleanup would
      // otherwise dispatch `hideLoading` a second time.
      overlayUp = false;
      dispatch(AppActions.hideLoading());
      // Replacing instead of pushing takes the reader off the stack, so going back from the detail
      // skips it.
      navigation.replace('ProductDetail', { product, showNewBarcode: true });
    });
    return () => {
      // Reached with the flag still set after a miss or when the screen is left during a search;
      // in the second case clearing it also makes the late result return early.
      if (overlayUp) dispatch(AppActions.hideLoading());
      overlayUp = false;
    };
  }, [dispatch, lookupCode, navigation]);

  // Keeps one identity across renders, since `send` from `useReducer` does not change.
  const onCameraReady = useCallback(() => send({ type: 'cameraReady' }), []);

  // The views that call these are shown only once the camera module has come.
  const onAskCameraPermission = () => {
    // Both outcomes go to the reducer, which decides the view; a failed request is logged and
    // leaves the state as it was.
    cameraModule
      ?.requestCameraAccess()
      .then((granted) => send({ type: 'accessRequested', granted }))
      .catch((error: unknown) => log.warn('Camera permission request failed', error));
  };

  const openSettings = () => {
    cameraModule
      ?.openCameraSettings()
      .catch((error: unknown) => log.warn('Settings could not be opened', error));
  };

  const onBarcodeRead = (code: string) => {
    const outcome = recognition.read(code);
    // Returns before the log, so ignored reads, which may come with every frame, do not fill it.
    if (outcome === 'ignored') return;
    log.info('Barcode read', code, recognition.recognizeCount);
    // Other outcomes that are not ignored are logged with the count so far but do not move the
    // phase.
    if (outcome === 'recognized') send({ type: 'codeRecognized', code });
  };

  const resumeCamera = () => {
    // The counter lives outside the reducer, so `scanAgainPressed` cannot clear it; it is reset by
    // hand before reads count again.
    recognition.reset();
    void camera.current?.resumePreview().catch(() => undefined);
    send({ type: 'scanAgainPressed' });
  };

  // The permission status picks what fills the body, and the phase does not unmount the camera:
  // the not-found view is drawn last, as an opaque layer over it. That keeps the handle there for
  // `resumePreview`. The scan frame and the torch button wait for `cameraReady`.
  return (
    <View
      testID="barcode-reader"
      style={[ContainerWhite, styles.screen, { paddingTop: insets.top }]}
    >
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <ScreenHeader title={t('sBarcodeReader_title')} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {currentStatus === CameraPermissionState.PermissionNotAsked && (
          <Explanation
            text={t('sBarcodeReader_askPermissionText')}
            buttonText={t('sBarcodeReader_askPermissionButton')}
            onPress={onAskCameraPermission}
          />
        )}
        {currentStatus === CameraPermissionState.PermissionRejected && (
          <Explanation
            text={t('sBarcodeReader_permissionRejectedText')}
            buttonText={t('sBarcodeReader_settingsButton')}
            onPress={openSettings}
          />
        )}
        {cameraModule !== null && currentStatus === CameraPermissionState.PermissionGranted && (
          <View style={styles.body}>
            <cameraModule.BarcodeCamera
              ref={camera}
              style={StyleSheet.absoluteFill}
              torchOn={torchEnabled}
              onBarcodeRead={onBarcodeRead}
              onReady={onCameraReady}
            />
            {cameraReady && (
              <>
                <ScanFrame running={phase.kind === 'reading'} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('a11y_torch')}
                  accessibilityState={{ selected: torchEnabled }}
                  onPress={() => send({ type: 'torchPressed' })}
                  style={styles.torch}
                >
                  <Image
                    source={images.icon_flash}
                    style={[styles.torchIcon, torchEnabled && styles.torchOn]}
                  />
                </Pressable>
              </>
            )}
          </View>
        )}
        {phase.kind === 'notFound' && (
          <View style={[StyleSheet.absoluteFill, styles.notFound]}>
            <Image
              source={images.barcode_noresult}
              accessibilityLabel={t('a11y_productNotFound')}
              style={styles.notFoundPicture}
            />
            <CustomButton
              buttonText={t('sBarcodeReader_readNewCode')}
              showArrow
              onPress={resumeCamera}
              style={styles.button}
            />
          </View>
        )}
      </View>
    </View>
  );
}

interface ExplanationProps {
  text: string;
  buttonText: string;
  onPress: () => void;
}

/**
 * Shared by the first request for permission and the rejected state, which differ in text and in
 * what the button does.
 */
function Explanation({ text, buttonText, onPress }: ExplanationProps) {
  return (
    <View style={styles.explanation}>
      <Image source={images.barcode_firststep} />
      <Text style={styles.text}>{text}</Text>
      <CustomButton buttonText={buttonText} showArrow onPress={onPress} style={styles.button} />
    </View>
  );
}

/**
 * Read when a component renders, by which time the module has run to its end, so it can stand
 * below its users. `button` stretches itself because both of its parents centre their children.
 */
const styles = StyleSheet.create({
  screen: { justifyContent: 'flex-start' },
  body: { flex: 1 },
  explanation: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: {
    marginVertical: 24,
    fontFamily: Fonts.Normal,
    fontSize: 16,
    lineHeight: 22,
    color: Colors.DarkBlue,
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch', marginTop: 8 },
  torch: {
    position: 'absolute',
    top: 24,
    right: 24,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  torchIcon: { width: 24, height: 24 },
  torchOn: { opacity: 0.5 },
  notFound: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.White },
  notFoundPicture: { marginBottom: 24 },
});
