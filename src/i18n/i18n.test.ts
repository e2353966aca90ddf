/*
 * Pins down what callers of './index' can rely on: error numbers turned into Spanish texts, dotted
 * keys looked up in the current language, a language chosen from device tags, and texts that embed
 * configured values. Language and settings live in the module, not in the test, so a call in one
 * case is still in force in the next until `afterEach` resets both. Several cases therefore look a
 * key up, change that state and look again, to catch a remembered text that outlived the change.
 */
import {
  bestLanguage,
  configureTexts,
  currentLanguage,
  DEFAULT_TEXT_SETTINGS,
  selectLanguageFrom,
  setLanguage,
  t,
  tableFor,
  translate,
} from './index';

// `configureTexts` keeps whatever a call omits, so only the full default set undoes what a test
// configured.
afterEach(() => {
  configureTexts(DEFAULT_TEXT_SETTINGS);
  setLanguage('en');
});

describe('translate', () => {
  it.each([
    [2051, 'Demasiados intentos de iniciar sesión, Intenta de nuevo más tarde.'],
    [1654, 'Ya has adquirido este boleto anteriormente'],
    [
      1655,
      'No pudimos confirmar que estés junto al boleto. Acércate a menos de 50 m e inténtalo de nuevo',
    ],
    [2034, 'Usuario ya registrado anteriormente'],
    [2, 'No recibimos ID de la App'],
    [2572, 'Número de teléfono inválido'],
    ['2564', 'Código de verificación incorrecto'],
  ])('code %p has its Spanish text', (code, text) => {
    expect(translate(code)).toBe(text);
  });

  // The values fail at different points: text without digits only, such as '' or 'constructor', is
  // turned away before the lookup, while NaN and 2051.5 are numbers and reach it but match no
  // entry. 2051.5 must not be rounded to 2051, which has a text.
  it.each([9999, 0, 404, 'PASSWORD_RESET', undefined, null, '', NaN, 2051.5, {}, 'constructor'])(
    'code %p has no text',
    (code) => {
      expect(translate(code)).toBeUndefined();
    },
  );

  it('gives Spanish texts whatever the interface language', () => {
    setLanguage('en');
    expect(translate(2032)).toBe('Login fallido, Intenta de nuevo');
  });
});

describe('t', () => {
  it.each([
    ['es', 'login_start.header', 'Ingresa o crea una cuenta'],
    ['en', 'login_start.header', 'Sign In or Sign Up'],
    ['es', 'login_otp.sms', 'Te enviamos un SMS a: '],
    ['en', 'profile.close_session', ' Close session?'],
    ['es', 'map.go_to_point', ' al lugar señalado en el mapa.'],
    ['en', 'login_pre.byloging', "By logging in I declare I've read and accepted the "],
    ['es', 'profile_phone.what_is_your_phone', '¿Cuál es tu celualr?'],
    ['es', 'login_start.country_calling_code', '52'],
    ['en', 'login_start.country_code', 'US'],
    ['es', 'abbreviated_months.aug', 'ago'],
  ] as const)('in %s, %s is %j', (lang, key, text) => {
    setLanguage(lang);
    expect(t(key)).toBe(text);
  });

  // The three pieces are joined with nothing between them, so each blank has to come from the
  // texts themselves. The word count catches missing entries: `t` would return the keys, which
  // joined contain no blank and split into one piece.
  it.each(['es', 'en'] as const)('joins the go-to sentence with single blanks in %s', (lang) => {
    setLanguage(lang);
    const sentence = t('map.go_to') + t('map.physically') + t('map.go_to_point');
    expect(sentence).not.toMatch(/\s{2}|^\s|\s$/);
    expect(sentence.split(' ').length).toBeGreaterThan(5);
  });

  it('a language change is not hidden by the memo', () => {
    setLanguage('es');
    expect(t('map.pick_up')).toBe('Recoger');
    setLanguage('en');
    expect(t('map.pick_up')).toBe('Collect');
    expect(currentLanguage()).toBe('en');
  });

  // 'map.toString' and '__proto__.x' name things every plain object inherits, so a lookup that
  // accepted inherited properties would return something other than the key.
  it.each([
    'map.nope',
    'nosection.key',
    'map',
    '',
    '.pick_up',
    'map.',
    'map.toString',
    '__proto__.x',
  ])('an unknown key %j gives the key itself', (key) => {
    setLanguage('es');
    expect(t(key)).toBe(key);
  });

  it('both tables hold the same keys, every one a non-empty text', () => {
    const keys = (lang: 'es' | 'en') =>
      Object.entries(tableFor(lang)).flatMap(([section, entries]) =>
        Object.entries(entries).map(([k, v]) => {
          expect(typeof v === 'string' && v.length > 0).toBe(true);
          return `${section}.${k}`;
        }),
      );
    expect(keys('es').sort()).toEqual(keys('en').sort());
  });
});

describe('bestLanguage', () => {
  // The first tag in a supported language wins, so French is passed over for es-MX. Case and an
  // underscore separator don't matter, but the whole language part must match: 'estonian-made-up'
  // merely begins with "es" and ends at the English fallback.
  it.each([
    [['es-AR', 'en-US'], 'es'],
    [['en-US', 'es-MX'], 'en'],
    [['pt-BR'], 'en'],
    [['fr-FR', 'es-MX'], 'es'],
    [['de', 'ES_es'], 'es'],
    [['EN-gb'], 'en'],
    [['estonian-made-up', 'et-EE'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, lang) => {
    expect(bestLanguage(tags)).toBe(lang);
  });

  it('selectLanguageFrom loads the chosen table', () => {
    expect(selectLanguageFrom(['fr-FR', 'es-CO'])).toBe('es');
    expect(currentLanguage()).toBe('es');
    expect(t('wallet_wallet.hello')).toBe('Hola, ');
  });
});

describe('texts built from settings', () => {
  it('uses the defaults until configured', () => {
    setLanguage('es');
    expect(t('profile_email.email_example')).toBe('Ej. ejemplo@correo.com');
    expect(t('custom_header.message')).toBe(
      'Quiero que siempre jales a los mejores eventos conmigo, descarga http://localhost:8081 y atrapa los boletos',
    );
  });

  it.each([
    [
      'es',
      'custom_header.message',
      'Quiero que siempre jales a los mejores eventos conmigo, descarga https://zorla.example/i y atrapa los boletos',
    ],
    [
      'en',
      'custom_header.message',
      'I want you by my side on the best events, download https://zorla.example/i and catch the tickets',
    ],
    ['es', 'profile_email.email_example', 'Ej. ana@zorla.example'],
    ['en', 'profile_email.email_example', 'Ex. ana@zorla.example'],
    ['es', 'profile_phone.phone_example', 'Ej. 3312345678'],
    ['en', 'profile_phone.phone_example', 'Ex. 3312345678'],
  ] as const)('in %s, %s embeds the configured value', (lang, key, text) => {
    setLanguage(lang);
    // Look the key up first so a stale memo would show.
    t(key);
    configureTexts({
      invitationLink: 'https://zorla.example/i',
      exampleEmail: 'ana@zorla.example',
      examplePhone: '3312345678',
    });
    expect(t(key)).toBe(text);
  });

  it('keeps the settings across a language change and leaves omitted ones alone', () => {
    configureTexts({ exampleEmail: 'ana@zorla.example' });
    // An explicit undefined counts as omitted: the link keeps its default, and the email from the
    // call before survives.
    configureTexts({ examplePhone: '3312345678', invitationLink: undefined });
    setLanguage('es');
    expect(t('profile_email.email_example')).toBe('Ej. ana@zorla.example');
    expect(t('profile_phone.phone_example')).toBe('Ej. 3312345678');
    expect(t('custom_header.message')).toContain(' http://localhost:8081 ');
  });
});
