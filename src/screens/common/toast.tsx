import React, { useContext } from 'react';
import {
  AccessibilityInfo,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, {
  type ToastConfig,
  type ToastConfigParams,
  type ToastProps,
} from 'react-native-toast-message';

import { t, translate } from '../../i18n';
import { NetworkError } from '../../platform';

/** Shown when a failure carries neither a known code nor a message. */
export const UNKNOWN_FAILURE_TEXT = 'An unknown server error has occurred';

/**
 * The text a user sees for a failure: for no connection, a deadline or a reply that is not
 * the platform's, a text of its own in the interface language; else the Spanish text of its
 * platform code when there is one, else its own message. Accepts any thrown value.
 */
export function failureText(error: unknown): string {
  // The HTTP layer's own messages are for logs, not for people.
  if (error instanceof NetworkError) return t(`failure_toast.${error.kind}`);
  if (typeof error === 'string') return error.trim() ? error : UNKNOWN_FAILURE_TEXT;
  if (typeof error === 'number') return translate(error) ?? UNKNOWN_FAILURE_TEXT;
  if (error === null || typeof error !== 'object') return UNKNOWN_FAILURE_TEXT;

  let code: unknown;
  let message: unknown;
  try {
    ({ code, message } = error as { code?: unknown; message?: unknown });
  } catch {
    // A throwing getter must not turn one failure into a crash.
    return UNKNOWN_FAILURE_TEXT;
  }
  const spanish = translate(code);
  if (spanish) return spanish;
  if (typeof message === 'string' && message.trim()) return message;
  return UNKNOWN_FAILURE_TEXT;
}

export type ToastKind = 'success' | 'error' | 'info' | 'danger' | 'warning';

export interface ToastRequest {
  text: string;
  type: ToastKind;
  /** Label of the closing button; "Ok" when omitted. */
  buttonText?: string;
  /** How long the toast stays; 3000 ms when omitted. */
  durationMs?: number;
}

export const TOAST_BUTTON_TEXT = 'Ok';
export const TOAST_DURATION_MS = 3000;

const COLOURS: Record<ToastKind, string> = {
  success: '#2e7d32',
  error: '#c62828',
  danger: '#c62828',
  warning: '#ef6c00',
  info: '#323232',
};

function isKind(type: unknown): type is ToastKind {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(COLOURS, type);
}

/** Shows a toast with a text and a closing button through the app's one ToastHost. */
export function showToast({
  text,
  type,
  buttonText = TOAST_BUTTON_TEXT,
  durationMs = TOAST_DURATION_MS,
}: ToastRequest): void {
  Toast.show({
    // An unknown type would make the toast library throw while rendering.
    type: isKind(type) ? type : 'info',
    text1: String(text),
    visibilityTime: durationMs,
    autoHide: true,
    props: { buttonText },
  });
  // Android and browsers read the toast's live region; iOS has none, so it is spoken.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(String(text));
}

/**
 * The one way a screen reports a failure to the user: the keyboard goes
 * away and a toast shows the failure's text with "Ok" for 3000 ms.
 */
export function showFailure(error: unknown): void {
  Keyboard.dismiss();
  showToast({
    text: failureText(error),
    type: 'error',
    buttonText: TOAST_BUTTON_TEXT,
    durationMs: TOAST_DURATION_MS,
  });
}

type LayoutProps = ToastConfigParams<{ buttonText?: string } | undefined>;

function ToastLayout({ type, text1, props, hide }: LayoutProps) {
  const colour = isKind(type) ? COLOURS[type] : COLOURS.info;
  const urgent = type === 'error' || type === 'danger';
  return (
    <View
      style={[styles.toast, { backgroundColor: colour }]}
      // read out as it appears: failures at once, the rest when the reader is free
      role={urgent ? 'alert' : 'status'}
      aria-live={urgent ? 'assertive' : 'polite'}
      accessibilityLiveRegion={urgent ? 'assertive' : 'polite'}
      testID="toast"
    >
      <Text style={styles.text}>{text1}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => hide()}
        hitSlop={8}
        style={styles.button}
        testID="toast-button"
      >
        <Text style={styles.buttonText}>{props?.buttonText ?? TOAST_BUTTON_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const renderLayout = (params: LayoutProps) => <ToastLayout {...params} />;

const toastConfig: ToastConfig = {
  success: renderLayout,
  error: renderLayout,
  info: renderLayout,
  danger: renderLayout,
  warning: renderLayout,
};

/**
 * How far above the screen's bottom edge (and its safe area) a toast rests: clear of the
 * tab bar, whose middle tab stands 60 points tall.
 */
const TOAST_BOTTOM_OFFSET = 72;

/**
 * Place once at the app's root, after the navigator, so toasts draw on top. Toasts rise
 * from the bottom: from the top they slid over the headers' buttons, the viewer's back
 * arrow above all, which opens just as a collected ticket's toast appears.
 */
export function ToastHost(props: Omit<ToastProps, 'config'>) {
  // Read without requiring a provider: a toast outlet works on any screen.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Toast
      position="bottom"
      bottomOffset={(insets?.bottom ?? 0) + TOAST_BOTTOM_OFFSET}
      {...props}
      config={toastConfig}
    />
  );
}

const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '90%',
    maxWidth: 480,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
  },
  text: { flex: 1, color: 'white', fontSize: 15 },
  button: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 4 },
  buttonText: { color: 'white', fontSize: 15, fontWeight: 'bold' },
});
