export { WelcomeScreen } from './WelcomeScreen';
export { PhoneEntryScreen } from './PhoneEntryScreen';
export { PasswordScreen } from './PasswordScreen';
export { RegistrationCodeScreen } from './RegistrationCodeScreen';
export { SignInCodeScreen } from './SignInCodeScreen';
export { NameStepScreen } from './NameStepScreen';
