import { Animated, Keyboard, type EmitterSubscription, Platform } from 'react-native';

// Android delivers only the "did" events, after the keyboard has moved; iOS announces the move
// beforehand with its own duration, so the panel can move together with it.
const ANDROID_FOLLOW_MS = 10;

/** Keeps a panel's lower edge on top of the keyboard while started. */
export class KeyboardRider {
  private subscriptions: EmitterSubscription[] = [];

  constructor(private readonly bottom: Animated.Value) {}

  start(): void {
    this.stop();
    const ios = Platform.OS === 'ios';
    const android = Platform.OS === 'android';
    this.subscriptions = [
      Keyboard.addListener('keyboardWillShow', (event) => {
        if (ios) this.moveTo(event.endCoordinates.height, event.duration);
      }),
      Keyboard.addListener('keyboardWillHide', (event) => {
        if (ios) this.moveTo(0, event.duration);
      }),
      Keyboard.addListener('keyboardDidShow', (event) => {
        if (android) this.moveTo(event.endCoordinates.height, ANDROID_FOLLOW_MS);
      }),
      Keyboard.addListener('keyboardDidHide', () => {
        if (android) this.moveTo(0, ANDROID_FOLLOW_MS);
      }),
    ];
  }

  stop(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
  }

  private moveTo(toValue: number, duration: number): void {
    Animated.timing(this.bottom, { toValue, duration, useNativeDriver: false }).start();
  }
}
