// The code the web build loads after the first download: the platform client, the navigator
// and every scene but welcome, in one module, so that the code they share travels with them
// rather than in a common file that the page would fetch before its first paint. Each part's
// modules are evaluated only when it is asked for, so that the loading can run them a part at
// a time in idle moments instead of in one long task.
/* eslint-disable @typescript-eslint/no-require-imports */
// Each getter is typed by the module it requires, so that the scene table checks every
// screen against the parameters of the scene it is wired to.
export const laterScenes = {
  BirthdayEditorScreen:
    (): typeof import('../screens/profile/BirthdayEditorScreen').BirthdayEditorScreen =>
      require('../screens/profile/BirthdayEditorScreen').BirthdayEditorScreen,
  EmailEditorScreen: (): typeof import('../screens/profile/EmailEditorScreen').EmailEditorScreen =>
    require('../screens/profile/EmailEditorScreen').EmailEditorScreen,
  HobbiesScreen: (): typeof import('../screens/profile/HobbiesScreen').HobbiesScreen =>
    require('../screens/profile/HobbiesScreen').HobbiesScreen,
  InterestsScreen: (): typeof import('../screens/profile/InterestsScreen').InterestsScreen =>
    require('../screens/profile/InterestsScreen').InterestsScreen,
  NameEditorScreen: (): typeof import('../screens/profile/NameEditorScreen').NameEditorScreen =>
    require('../screens/profile/NameEditorScreen').NameEditorScreen,
  PhoneEditorScreen: (): typeof import('../screens/profile/PhoneEditorScreen').PhoneEditorScreen =>
    require('../screens/profile/PhoneEditorScreen').PhoneEditorScreen,
  ProfileEditScreen: (): typeof import('../screens/profile/ProfileEditScreen').ProfileEditScreen =>
    require('../screens/profile/ProfileEditScreen').ProfileEditScreen,
  ProfileScreen: (): typeof import('../screens/profile/ProfileScreen').ProfileScreen =>
    require('../screens/profile/ProfileScreen').ProfileScreen,
  VerifyEmailScreen: (): typeof import('../screens/profile/VerifyTokenScreen').VerifyEmailScreen =>
    require('../screens/profile/VerifyTokenScreen').VerifyEmailScreen,
  VerifyPhoneScreen: (): typeof import('../screens/profile/VerifyTokenScreen').VerifyPhoneScreen =>
    require('../screens/profile/VerifyTokenScreen').VerifyPhoneScreen,
  PasswordScreen: (): typeof import('../screens/sign_in/PasswordScreen').PasswordScreen =>
    require('../screens/sign_in/PasswordScreen').PasswordScreen,
  PhoneEntryScreen: (): typeof import('../screens/sign_in/PhoneEntryScreen').PhoneEntryScreen =>
    require('../screens/sign_in/PhoneEntryScreen').PhoneEntryScreen,
  RegistrationCodeScreen:
    (): typeof import('../screens/sign_in/RegistrationCodeScreen').RegistrationCodeScreen =>
      require('../screens/sign_in/RegistrationCodeScreen').RegistrationCodeScreen,
  SignInCodeScreen: (): typeof import('../screens/sign_in/SignInCodeScreen').SignInCodeScreen =>
    require('../screens/sign_in/SignInCodeScreen').SignInCodeScreen,
  KovelViewScreen: (): typeof import('../screens/wallet/KovelViewScreen').KovelViewScreen =>
    require('../screens/wallet/KovelViewScreen').KovelViewScreen,
  SendKovelScreen: (): typeof import('../screens/wallet/SendKovelScreen').SendKovelScreen =>
    require('../screens/wallet/SendKovelScreen').SendKovelScreen,
  TabContainer: (): typeof import('./TabContainer').TabContainer =>
    require('./TabContainer').TabContainer,
  // the tabs' own screens, so that the background loading can evaluate them apart
  MapScreen: (): typeof import('../screens/map/MapScreen').MapScreen =>
    require('../screens/map/MapScreen').MapScreen,
  WalletScreen: (): typeof import('../screens/wallet/WalletScreen').WalletScreen =>
    require('../screens/wallet/WalletScreen').WalletScreen,
};

export type LaterScene = keyof typeof laterScenes;

// Large parts of the scenes above, evaluated apart by the background loading so that no
// scene's evaluation is one long task.
export const laterParts = {
  CountryPicker: (): unknown => require('../screens/sign_in/CountryPicker'),
  Image: (): unknown => require('expo-image'),
  ActionSheet: (): unknown => require('@expo/react-native-action-sheet'),
  TicketMapView: (): unknown => require('../screens/map/TicketMapView'),
  AltMapView: (): unknown => require('../screens/map/AltMapView'),
  TicketCard: (): unknown => require('../screens/map/TicketCard'),
  MapHelp: (): unknown => require('../screens/map/MapHelp'),
  Screens: (): unknown => require('react-native-screens'),
  BottomTabs: (): unknown => require('@react-navigation/bottom-tabs'),
};

export type LaterPart = keyof typeof laterParts;

// The navigator's large parts, evaluated one per idle moment while welcome already shows.
export { navigatorParts } from './navigatorParts';

export const appScenes = (): typeof import('./AppScenes') => require('./AppScenes');

// The platform client and the profile service: a start without a session does without them
// until the navigator comes.
export const platformServices = (): typeof import('./platformServices') =>
  require('./platformServices');
