/* eslint-disable @typescript-eslint/no-require-imports */
import { SCENE_PATHS } from './scenePaths';

// The navigator's code in the order the browser evaluates it while welcome shows, one part
// per idle moment so that no single task holds the page: the navigation packages, and
// before each the React Native views they bring, whose styles are written out as they load.
export const navigatorParts: Readonly<Record<string, () => unknown>> = {
  routers: () => require('@react-navigation/routers'),
  core: () => require('@react-navigation/core'),
  native: () => require('@react-navigation/native'),
  scrollView: () => require('react-native-web/dist/exports/ScrollView'),
  lists: () => require('react-native-web/dist/exports/FlatList'),
  sectionList: () => require('react-native-web/dist/exports/SectionList'),
  animated: () => require('react-native-web/dist/exports/Animated'),
  color: () => require('color'),
  elements: () => require('@react-navigation/elements'),
  stack: () => require('@react-navigation/native-stack'),
  toast: () => require('react-native-toast-message'),
  textInput: () => require('react-native-web/dist/exports/TextInput'),
  keyboard: () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
  form: () => require('../screens/common/form'),
  nameStep: () => require('../screens/sign_in/NameStepScreen'),
  // the navigator parses the address with patterns it prepares once per configuration
  addresses: () =>
    require('@react-navigation/native').getStateFromPath(location.pathname, SCENE_PATHS),
};
