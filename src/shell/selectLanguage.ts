import { I18nManager } from 'react-native';

import { settings } from '../core/settings';
import { preferredLanguageTags } from '../device/languages';
import { clearMemo, configureTexts, selectLanguageFrom } from '../i18n';

/** Chooses the interface language from the device's languages and loads its table. */
export function selectLanguage(): void {
  clearMemo();
  configureTexts({
    invitationLink: settings.invitationLink,
    exampleEmail: settings.exampleEmail,
    examplePhone: settings.examplePhone,
  });
  selectLanguageFrom(preferredLanguageTags());
  // neither language is written right to left
  I18nManager.allowRTL(false);
}
