export { ProfileScreen } from './ProfileScreen';
export { ProfileEditScreen } from './ProfileEditScreen';
export { EmailEditorScreen } from './EmailEditorScreen';
export { BirthdayEditorScreen } from './BirthdayEditorScreen';
export { NameEditorScreen } from './NameEditorScreen';
export { PhoneEditorScreen } from './PhoneEditorScreen';
export { InterestsScreen } from './InterestsScreen';
export { HobbiesScreen } from './HobbiesScreen';
export { VerifyEmailScreen, VerifyPhoneScreen } from './VerifyTokenScreen';
