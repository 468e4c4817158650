/*
 * Takes the user from the camera permission to a product page. The camera module is loaded first,
 * then its access check picks a permission view or the live preview, and the preview's reads go
 * through a counter that accepts a code only after a long enough run. An accepted code pauses the
 * preview, raises the busy overlay and is looked up: a hit replaces this screen, a miss covers it
 * with a not-found view whose button starts scanning again. The refs lookingUp and shown let the
 * running lookup and the unmount cleanup settle who takes the overlay down.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { retryingLoader } from '../../app/lazyScreen';
import type { HomeStackScreenProps } from '../../app/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { CustomButton } from '../../components/CustomButton';
import { images } from '../../components/images';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Colors, ContainerWhite, Fonts } from '../../components/theme';
import { log } from '../../common/log';
import type { BarcodeCameraHandle } from '../../platform/camera';
import { type Camera, loadCamera } from '../../platform/cameraLoader';
import { CatalogueProduct } from '../../shop/catalogueProduct';
import { recordsOf } from '../../shop/productRecord';
import { searchProductsByCode } from '../../operations/lookups';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { t } from '../../texts/texts';
import { BarcodeRecognition } from './barcodeRecognition';
import { ScanFrame } from './ScanFrame';

/**
 * The constant object and the type below share one name, so the same import serves for comparing
 * with a state and for typing one as 0, 1, 2 or 3.
 */
export const CameraPermissionState = {
  BeforePermissionCheck: 0,
  PermissionNotAsked: 1,
  PermissionGranted: 2,
  PermissionRejected: 3,
} as const;
export type CameraPermissionState =
  (typeof CameraPermissionState)[keyof typeof CameraPermissionState];

/**
 * Indexed with the answer of the access check: 'askable' gives PermissionNotAsked, which shows the
 * view with the ask button, while 'refused' leads to the settings button.
 */
const stateOfAccess = {
  granted: CameraPermissionState.PermissionGranted,
  askable: CameraPermissionState.PermissionNotAsked,
  refused: CameraPermissionState.PermissionRejected,
} as const;

/**
 * Made once at module level, so each mount of the screen goes through the same loader.
 */
const loadCameraOnce = retryingLoader(loadCamera);

/** Finds a catalogue product by the barcode the camera reads. */
export function BarcodeReaderScreen({ navigation }: HomeStackScreenProps<'BarcodeReader'>) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // The starting state matches none of the branches in the render, so the body stays empty until
  // the access check has answered.
  const [currentStatus, setCurrentStatus] = useState<CameraPermissionState>(
    CameraPermissionState.BeforePermissionCheck,
  );
  const [torchEnabled, setTorchEnabled] = useState(false);
  const [showProductNotFound, setShowProductNotFound] = useState(false);
  // Set by the camera view's onReady; the scan frame and the torch button are held back until
  // then.
  const [cameraReady, setCameraReady] = useState(false);
  const [scanning, setScanning] = useState(true);
  // The initialiser function keeps one counter for the life of the screen. It is changed in place,
  // so a read by itself causes no render.
  const [recognition] = useState(() => new BarcodeRecognition());
  const [cameraModule, setCameraModule] = useState<Camera | null>(null);
  const camera = useRef<BarcodeCameraHandle>(null);
  // A ref and not state, because the unmount cleanup must see the value at that moment and not the
  // one from the render that created it.
  const lookingUp = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    let current = true;
    // The flag drops a module that arrives after the screen has gone.
    void loadCameraOnce().then((module) => current && setCameraModule(module));
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    // The first run finds no module and does nothing; the effect runs again when the module has
    // been stored.
    if (cameraModule === null) return;
    let current = true;
    cameraModule
      .checkCameraAccess()
      .then((access) => {
        log.info('Camera permission', access);
        if (current) setCurrentStatus(stateOfAccess[access]);
      })
      .catch((error: unknown) => log.warn('Camera permission check failed', error));
    return () => {
      current = false;
    };
  }, [cameraModule]);

  useEffect(() => {
    const events = ['focus', 'blur'] as const;
    const unsubscribers = events.map((event) =>
      navigation.addListener(event, () => log.info(`Barcode reader ${event}`)),
    );
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [navigation]);

  // The overlay is lifted once the not-found view is on the screen.
  useEffect(() => {
    // Also runs on mount and when scanning resumes, where there is no overlay to lift.
    if (!showProductNotFound) return;
    // Cleared before the overlay is hidden, so that leaving from the not-found view does not hide
    // it a second time.
    lookingUp.current = false;
    dispatch(AppActions.hideLoading());
  }, [dispatch, showProductNotFound]);

  // Leaving while a lookup runs must not leave the app behind the busy overlay.
  useEffect(() => {
    // Set here as well as in useRef, since React's Strict Mode runs the cleanup and the effect
    // once more in development; without this line the ref would stay false and lookup results
    // would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
      if (lookingUp.current) dispatch(AppActions.hideLoading());
    };
  }, [dispatch]);

  // The views that call these are shown only once the camera module has come.
  const onAskCameraPermission = () => {
    cameraModule
      ?.requestCameraAccess()
      .then((granted) =>
        setCurrentStatus(
          granted
            ? CameraPermissionState.PermissionGranted
            : CameraPermissionState.PermissionRejected,
        ),
      )
      .catch((error: unknown) => log.warn('Camera permission request failed', error));
  };

  const openSettings = () => {
    cameraModule
      ?.openCameraSettings()
      .catch((error: unknown) => log.warn('Settings could not be opened', error));
  };

  // Runs once per accepted code, because the counter ignores further reads until resumeCamera
  // resets it. Two lookups therefore never run at once.
  const onBarcodeRecognized = async (code: string) => {
    lookingUp.current = true;
    setScanning(false);
    // Pausing is a nicety: it is not awaited, so the lookup starts at once, and a failure to pause
    // is swallowed.
    void camera.current?.pausePreview().catch(() => undefined);
    dispatch(AppActions.showLoading());
    let first: CatalogueProduct | null = null;
    try {
      const answer = await searchProductsByCode(code);
      const records = recordsOf(answer.data);
      // Only the first record is used. An empty answer and a failed request both leave `first`
      // null, so both end in the not-found view.
      if (records.length > 0) first = new CatalogueProduct(records[0]);
    } catch (error) {
      log.warn('Not found with error', error);
    }
    // The screen was left during the lookup and its cleanup has already hidden the overlay. Going
    // on would navigate away from wherever the user is now.
    if (!shown.current) return;
    if (first === null) {
      // The overlay stays up on this path; the effect that watches this state hides it after the
      // view has rendered.
      setShowProductNotFound(true);
      return;
    }
    // Must come before the replace, which unmounts this screen: with the flag still set, the
    // cleanup would hide the overlay again.
    lookingUp.current = false;
    dispatch(AppActions.hideLoading());
    // Replacing instead of pushing takes the paused scanner out of the stack, so going back from
    // the product does not return to it.
    navigation.replace('ProductDetail', { product: first, showNewBarcode: true });
  };

  // Called for each read the camera reports. With twenty reads of one code, nineteen are counted
  // and logged, and the twentieth is logged and starts the lookup; ignored reads leave before the
  // log line.
  const onBarcodeRead = (code: string) => {
    const outcome = recognition.read(code);
    if (outcome === 'ignored') return;
    log.info('Barcode read', code, recognition.recognizeCount);
    if (outcome === 'recognized') void onBarcodeRecognized(code);
  };

  // Undoes what an accepted code set. Without the reset the counter would go on ignoring reads,
  // and clearing the not-found state lets a second miss switch it on again, which is what triggers
  // the effect that lifts the overlay.
  const resumeCamera = () => {
    recognition.reset();
    void camera.current?.resumePreview().catch(() => undefined);
    setScanning(true);
    setShowProductNotFound(false);
  };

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
              onReady={() => setCameraReady(true)}
            />
            {cameraReady && (
              <>
                <ScanFrame running={scanning} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('a11y_torch')}
                  accessibilityState={{ selected: torchEnabled }}
                  onPress={() => setTorchEnabled((on) => !on)}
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
        {showProductNotFound && (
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
 * Shared by the not-asked and the rejected view, which differ only in their texts and in what the
 * button does.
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
 * The not-found view needs its opaque background, because the camera preview stays mounted beneath
 * it. The torch icon is dimmed to half opacity while the torch is on.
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
