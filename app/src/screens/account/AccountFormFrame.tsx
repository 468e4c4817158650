import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../components/AppStatusBar';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Colors, ContainerWhite, keyboardAvoidingViewBehaviour } from '../../components/theme';

export interface AccountFormFrameProps {
  title: string;
  onBack: () => void;
  children: ReactNode;
  /** Drawn under the scrolling form, at the bottom of the screen. */
  footer?: ReactNode;
}

/** The frame of the account screens: header, and a form that gives way to the keyboard. */
export function AccountFormFrame({ title, onBack, children, footer }: AccountFormFrameProps) {
  return (
    <View style={ContainerWhite}>
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <KeyboardAvoidingView behavior={keyboardAvoidingViewBehaviour} style={styles.fill}>
        <ScreenHeader title={title} onBack={onBack} />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        {footer}
      </KeyboardAvoidingView>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  field: { marginHorizontal: 22, marginTop: 12 },
  button: { height: 60, marginTop: 24 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingBottom: 24 },
});
