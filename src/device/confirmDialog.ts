import { Alert } from 'react-native';

import type { ConfirmRequest } from './confirmDialog.types';

export type { ConfirmRequest } from './confirmDialog.types';

/**
 * Asks the user a yes-or-no question in the phone's own dialog. Resolves true only when
 * the user pressed the confirming button; dismissing the dialog declines.
 */
export function confirmDialog({
  title,
  message,
  confirmText,
  cancelText,
}: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => answer(false) },
        { text: confirmText, onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}
