// The scenes whose code the web build loads after the first scene: one module, so that
// the code they share travels with them rather than with the first download.
export { BirthdayEditorScreen } from '../screens/profile/BirthdayEditorScreen';
export { EmailEditorScreen } from '../screens/profile/EmailEditorScreen';
export { HobbiesScreen } from '../screens/profile/HobbiesScreen';
export { InterestsScreen } from '../screens/profile/InterestsScreen';
export { NameEditorScreen } from '../screens/profile/NameEditorScreen';
export { PhoneEditorScreen } from '../screens/profile/PhoneEditorScreen';
export { ProfileEditScreen } from '../screens/profile/ProfileEditScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
export { VerifyEmailScreen, VerifyPhoneScreen } from '../screens/profile/VerifyTokenScreen';
export { PasswordScreen } from '../screens/sign_in/PasswordScreen';
export { PhoneEntryScreen } from '../screens/sign_in/PhoneEntryScreen';
export { RegistrationCodeScreen } from '../screens/sign_in/RegistrationCodeScreen';
export { SignInCodeScreen } from '../screens/sign_in/SignInCodeScreen';
export { KovelViewScreen } from '../screens/wallet/KovelViewScreen';
export { SendKovelScreen } from '../screens/wallet/SendKovelScreen';
export { TabContainer } from './TabContainer';
