import { BackHandler } from 'react-native';

/**
 * Installs a handler for the device back key (Android). The handler returns
 * true when it took the press; false leaves it to the default handling.
 * Returns the function that removes it.
 */
export function addBackKeyHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
