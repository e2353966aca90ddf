// What the update check uses (src/device/updates.ts); the index adds a hook and its state.
export {
  checkForUpdateAsync,
  fetchUpdateAsync,
  isEnabled,
  reloadAsync,
} from 'expo-updates/build/Updates';
