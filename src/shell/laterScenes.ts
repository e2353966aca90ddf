// The scenes whose code the web build loads after the first scene: one module, so that
// the code they share travels with them rather than with the first download. Each scene's
// modules are evaluated only when it is asked for, so that the background loading can run
// them one scene at a time in idle moments instead of in one long task.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

type Screen = ComponentType<any>;

export const laterScenes = {
  BirthdayEditorScreen: (): Screen =>
    require('../screens/profile/BirthdayEditorScreen').BirthdayEditorScreen,
  EmailEditorScreen: (): Screen =>
    require('../screens/profile/EmailEditorScreen').EmailEditorScreen,
  HobbiesScreen: (): Screen => require('../screens/profile/HobbiesScreen').HobbiesScreen,
  InterestsScreen: (): Screen => require('../screens/profile/InterestsScreen').InterestsScreen,
  NameEditorScreen: (): Screen => require('../screens/profile/NameEditorScreen').NameEditorScreen,
  PhoneEditorScreen: (): Screen =>
    require('../screens/profile/PhoneEditorScreen').PhoneEditorScreen,
  ProfileEditScreen: (): Screen =>
    require('../screens/profile/ProfileEditScreen').ProfileEditScreen,
  ProfileScreen: (): Screen => require('../screens/profile/ProfileScreen').ProfileScreen,
  VerifyEmailScreen: (): Screen =>
    require('../screens/profile/VerifyTokenScreen').VerifyEmailScreen,
  VerifyPhoneScreen: (): Screen =>
    require('../screens/profile/VerifyTokenScreen').VerifyPhoneScreen,
  PasswordScreen: (): Screen => require('../screens/sign_in/PasswordScreen').PasswordScreen,
  PhoneEntryScreen: (): Screen => require('../screens/sign_in/PhoneEntryScreen').PhoneEntryScreen,
  RegistrationCodeScreen: (): Screen =>
    require('../screens/sign_in/RegistrationCodeScreen').RegistrationCodeScreen,
  SignInCodeScreen: (): Screen => require('../screens/sign_in/SignInCodeScreen').SignInCodeScreen,
  KovelViewScreen: (): Screen => require('../screens/wallet/KovelViewScreen').KovelViewScreen,
  SendKovelScreen: (): Screen => require('../screens/wallet/SendKovelScreen').SendKovelScreen,
  TabContainer: (): Screen => require('./TabContainer').TabContainer,
  // the tabs' own screens, so that the background loading can evaluate them apart
  MapScreen: (): Screen => require('../screens/map/MapScreen').MapScreen,
  WalletScreen: (): Screen => require('../screens/wallet/WalletScreen').WalletScreen,
};

export type LaterScene = keyof typeof laterScenes;

// Large parts of the scenes above, evaluated apart by the background loading so that no
// scene's evaluation is one long task.
export const laterParts = {
  CountryPicker: (): unknown => require('../screens/sign_in/CountryPicker'),
  ActionSheet: (): unknown => require('@expo/react-native-action-sheet'),
  TicketMapView: (): unknown => require('../screens/map/TicketMapView'),
  AltMapView: (): unknown => require('../screens/map/AltMapView'),
  TicketCard: (): unknown => require('../screens/map/TicketCard'),
  MapHelp: (): unknown => require('../screens/map/MapHelp'),
  BottomTabs: (): unknown => require('@react-navigation/bottom-tabs'),
};

export type LaterPart = keyof typeof laterParts;
