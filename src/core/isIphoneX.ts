import { Dimensions, Platform } from 'react-native';

const isIPhoneXSize = (d: { width: number; height: number }) => d.height === 812 || d.width === 812;
const isIPhoneXrSize = (d: { width: number; height: number }) =>
  d.height === 896 || d.width === 896;

/** iPhone X-class screens, whose bottom needs room for the home indicator. */
export function isIphoneX(): boolean {
  const window = Dimensions.get('window');
  return Platform.OS === 'ios' && (isIPhoneXSize(window) || isIPhoneXrSize(window));
}
