import type { StyleProp, ViewStyle } from 'react-native';

export interface DatePickerFieldProps {
  /** The chosen date; the placeholder shows while there is none. */
  value: Date | undefined;
  /** Where the picker starts while nothing is chosen. */
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Locale of the picker's month and day names, as "es_MX". */
  locale: string;
  placeholder: string;
  /** Label of the button that takes the date. */
  confirmText: string;
  /** Spoken label of the button that closes the picker without a choice. */
  closeLabel: string;
  /** How a chosen date is written in the field. */
  formatDate: (date: Date) => string;
  /** Called with the date the person took (midnight, local time). */
  onConfirm: (date: Date) => void;
  /** Spoken name of the field. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
