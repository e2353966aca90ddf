export { CodeCells, type CodeCellsProps } from './CodeCells';
export { ElevatedView, elevationStyle, type ElevatedViewProps } from './ElevatedView';
export { KeyboardPaddedView, type KeyboardPaddedViewProps } from './KeyboardPaddedView';
export { LoadingOverlay, type LoadingOverlayProps } from './LoadingOverlay';
export { PlaceholderScreen } from './PlaceholderScreen';
export { TicketsBackground } from './TicketsBackground';
export {
  failureText,
  showFailure,
  showToast,
  ToastHost,
  TOAST_BUTTON_TEXT,
  TOAST_DURATION_MS,
  UNKNOWN_FAILURE_TEXT,
  type ToastKind,
  type ToastRequest,
} from './toast';
export { AppHeader } from './AppHeader';
export { AvatarButton, avatarAddress } from './AvatarButton';
