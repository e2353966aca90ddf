/* eslint-disable @typescript-eslint/no-require-imports */
import { SCENE_PATHS } from './scenePaths';

// The navigator's code in the order the browser evaluates it while welcome shows, one part
// per idle moment so that no single task holds the page: the navigation packages, and
// before each the React Native views they bring, whose styles are written out as they load.
// The largest packages go a few of their own files at a time, each file with what it
// imports, before their index (which then finds them evaluated): their files are taken by
// path, as the packages name no entry but the index.

export const navigatorParts: Readonly<Record<string, () => unknown>> = {
  routers: () => require('@react-navigation/routers'),
  coreContainer: () =>
    require('../../node_modules/@react-navigation/core/lib/module/BaseNavigationContainer.js'),
  coreStatic: () =>
    require('../../node_modules/@react-navigation/core/lib/module/StaticNavigation.js'),
  coreAddresses: () => {
    require('../../node_modules/@react-navigation/core/lib/module/getPathFromState.js');
    require('../../node_modules/@react-navigation/core/lib/module/getStateFromPath.js');
  },
  coreBuilder: () =>
    require('../../node_modules/@react-navigation/core/lib/module/useNavigationBuilder.js'),
  core: () => require('@react-navigation/core'),
  native: () => require('@react-navigation/native'),
  scrollView: () => require('react-native-web/dist/exports/ScrollView'),
  lists: () => require('react-native-web/dist/exports/FlatList'),
  sectionList: () => require('react-native-web/dist/exports/SectionList'),
  animated: () => require('react-native-web/dist/exports/Animated'),
  color: () => require('color'),
  textInput: () => require('react-native-web/dist/exports/TextInput'),
  headerButtons: () => {
    require('../../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackButton.js');
    require('../../node_modules/@react-navigation/elements/lib/module/Header/HeaderSearchBar.js');
  },
  header: () =>
    require('../../node_modules/@react-navigation/elements/lib/module/Header/Header.js'),
  elements: () => require('@react-navigation/elements'),
  stack: () => require('@react-navigation/native-stack'),
  touchables: () => {
    require('react-native-web/dist/exports/PanResponder');
    require('react-native-web/dist/exports/TouchableOpacity');
  },
  toast: () => require('react-native-toast-message'),
  keyboard: () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
  form: () => require('../screens/common/form'),
  modal: () => {
    require('react-native-web/dist/exports/Modal');
    require('react-native-web/dist/exports/ActivityIndicator');
  },
  nameStep: () => require('../screens/sign_in/NameStepScreen'),
  // the navigator parses the address with patterns it prepares once per configuration
  addresses: () =>
    require('@react-navigation/native').getStateFromPath(location.pathname, SCENE_PATHS),
};
