// The provider and the hook; the index adds the higher-order component and the statics
// hoisting library it needs.
export { default as ActionSheetProvider } from '@expo/react-native-action-sheet/lib/module/ActionSheetProvider';
export { useActionSheet } from '@expo/react-native-action-sheet/lib/module/context';
