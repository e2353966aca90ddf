import type { useActionSheet } from '@expo/react-native-action-sheet';

/** The action sheet through which iOS offers its maps apps. */
export type ShowSheet = ReturnType<typeof useActionSheet>['showActionSheetWithOptions'];
