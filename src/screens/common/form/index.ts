// The pieces the sign-in and profile forms are built of. Each file stands alone, so that
// the sign-in scenes, which come with the first download, bring nothing else with them.
export { MainButton } from './Button';
export { FormField, formStyles, noOutline, useFocusRing } from './Field';
export { IconButton } from './IconButton';
export { LinkButton } from './LinkButton';
export { ScreenHeader } from './ScreenHeader';
