export interface ConfirmRequest {
  title: string;
  message: string;
  /** Label of the button that agrees. */
  confirmText: string;
  /** Label of the button that declines. */
  cancelText: string;
}
