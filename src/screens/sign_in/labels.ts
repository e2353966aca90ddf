import { currentLanguage } from '../../i18n';

// Spoken labels of controls that show an icon or a flag instead of words. They are read
// by screen readers only, so they live here rather than in the translation tables.
const LABELS = {
  es: {
    back: 'Regresar',
    close: 'Cerrar',
    country: (name: string, callingCode: string) => `País: ${name}, +${callingCode}`,
    code: 'Código de 4 dígitos',
  },
  en: {
    back: 'Back',
    close: 'Close',
    country: (name: string, callingCode: string) => `Country: ${name}, +${callingCode}`,
    code: '4-digit code',
  },
};

export function labels() {
  return LABELS[currentLanguage()];
}
