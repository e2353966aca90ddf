// Phone numbers and codes typed in every odd form, on every screen that takes one: each is
// submitted (by its button when it allows, else by the keyboard's submit key) and the screen
// answers with its failure or moves on, but never crashes and never keeps its overlay.
import React from 'react';
import { Platform } from 'react-native';

import { sceneRoute } from '../../jest/sceneRoute';
import { readAllContacts } from '../../src/device/contacts';
import { setLanguage } from '../../src/i18n';
import { PhoneEditorScreen } from '../../src/screens/profile/PhoneEditorScreen';
import { PhoneEntryScreen } from '../../src/screens/sign_in/PhoneEntryScreen';
import { RegistrationCodeScreen } from '../../src/screens/sign_in/RegistrationCodeScreen';
import { SignInCodeScreen } from '../../src/screens/sign_in/SignInCodeScreen';
import { SendKovelScreen } from '../../src/screens/wallet/SendKovelScreen';
import { reportFigures } from '../node/support/figures';

import {
  faultyApp,
  isWeb,
  lib,
  press,
  renderScreen,
  settle,
  shows,
  submitKey,
  type,
  waitFor,
  watch,
  type FaultyApp,
  type Watch,
} from './support';

// The bare jest.fn() returns undefined until beforeEach gives it a result: permission granted and
// an empty contact list.
jest.mock('../../src/device/contacts', () => ({ readAllContacts: jest.fn() }));

const figures = reportFigures(`phone and code inputs (${Platform.OS})`);

const inputs: [string, string][] = [
  ['nothing', ''],
  ['a blank', ' '],
  ['ten blanks', '          '],
  ['a tab and a newline', '\t\n'],
  ['a plus', '+'],
  ['the calling code alone', '+52'],
  ['a whole international number', '+525512345678'],
  ['a plus in the middle', '55123+45678'],
  ['Arabic-Indic digits', '٥٥١٢٣٤٥٦٧٨'],
  ['Devanagari digits', '५५१२३४५६७८'],
  ['full-width digits', '５５１２３４５６７８'],
  ['Bengali digits', '৫৫১২৩৪৫৬৭৮'],
  ['spaces between', '55 1234 5678'],
  ['dashes and brackets', '(55)1234-56'],
  ['over 15 digits', '5512345678901234567'],
  ['a thousand digits', '5'.repeat(1000)],
  ['letters', 'abcdefghij'],
  ['an emoji', '📞📞📞📞📞'],
  ['a lone surrogate', '\ud8005512345'],
  ['invisible characters', '\u200b55123456\u200e'],
  ['a right-to-left mark', '\u202e5512345678'],
  ['markup', '<b>55</b>12'],
  ['a query', "55';--%00"],
  ['a four-digit code', '1234'],
  ['a code in native digits', '١٢٣٤'],
  ['a code with blanks', ' 1 2 3 4 '],
];

let app: FaultyApp;
let seen: Watch;
/**
 * Filled by the form tests under each form's name and summed by the last test, which therefore
 * passes only when the whole file runs, in order.
 */
const tried: Record<string, number> = {};
const submitted: Record<string, number> = {};
let crashes = 0;

beforeAll(async () => {
  setLanguage('es');
  app = await faultyApp();
});
afterAll(() => app?.close());
beforeEach(() => {
  seen = watch();
  jest.mocked(readAllContacts).mockResolvedValue({ status: 'read', contacts: [] });
});
afterEach(() => {
  lib.cleanup?.();
  seen.stop();
});

/**
 * `root` and `field` are test IDs: the first must still show after each input, the second takes
 * the text. A form without `button` is submitted by the keyboard's submit key.
 */
interface Form {
  name: string;
  screen: () => React.ReactElement;
  root: string;
  field: string;
  /** The button that submits, when the screen has one. */
  button?: string;
}

/**
 * Each screen is a function because describe.each reads this table before beforeAll has run: `app`
 * is still undefined then, and reading app.phone directly would throw.
 */
const forms: Form[] = [
  {
    name: 'phone entry',
    screen: () => <PhoneEntryScreen />,
    root: 'phone-entry',
    field: 'phone-input',
    button: 'phone-next',
  },
  {
    name: 'sign-in code',
    screen: () => <SignInCodeScreen route={sceneRoute('loginOTP', { user: app.phone })} />,
    root: 'sign-in-code',
    field: 'code-input',
    button: 'code-next',
  },
  {
    name: 'registration code',
    screen: () => <RegistrationCodeScreen route={sceneRoute('verify', { user: app.phone })} />,
    root: 'registration-code',
    field: 'code-input',
    button: 'code-next',
  },
  {
    name: 'send to a number',
    // a ticket the user does not hold: a number that reads well is refused too, so that no
    // send succeeds and leaves its success timer running
    screen: () => (
      <SendKovelScreen route={sceneRoute('sendKovel', { kovelId: 'no-such-ticket' })} />
    ),
    root: 'send-kovel',
    field: 'send-search',
  },
  {
    name: 'profile phone',
    screen: () => (
      <PhoneEditorScreen
        route={sceneRoute('profilePhone', { user: { phone_number: app.phone } })}
      />
    ),
    root: 'profile-phone-screen',
    field: 'profile-phone-input',
    button: 'profile-phone-change',
  },
];

/**
 * A missing button counts as disabled, which sends the caller to the submit key. In a browser the
 * DOM attributes decide; on phones accessibilityState.disabled comes first, and aria-disabled is
 * read only when that is null or undefined.
 */
function enabled(r: any, testID: string): boolean {
  const button = r.queryByTestId(testID);
  if (!button) return false;
  if (isWeb) return button.getAttribute('aria-disabled') !== 'true' && !button.disabled;
  return !(button.props.accessibilityState?.disabled ?? button.props['aria-disabled'] ?? false);
}

describe.each(forms)('$name', (form) => {
  it('takes every odd input without crashing', async () => {
    // Remembers how many requests the platform had seen, so that the count at the end leaves out
    // those of earlier forms.
    const sentBefore = app.platform.seen.length;
    const r = renderScreen(form.screen());
    await waitFor(() => expect(shows(r, form.field)).toBe(true));
    // The screen stays mounted for the whole list, so each input also meets whatever state the
    // previous one left behind.
    for (const [name, text] of inputs) {
      type(r.getByTestId(form.field), text);
      // Gives the screen time to render the new text; read sooner, the button could still show its
      // state for the previous input.
      await settle(10);
      if (form.button && enabled(r, form.button)) press(r.getByTestId(form.button));
      else submitKey(r.getByTestId(form.field));
      // The typed number is offered only for some inputs. For the others the submit key was the
      // whole attempt, and the loop goes on.
      if (form.root === 'send-kovel' && shows(r, 'send-typed-number')) {
        // the typed number is offered: the confirmation, then the send
        press(r.getByTestId('send-typed-number'));
        press(await waitFor(() => r.getByTestId('send-confirm')));
      }
      await waitFor(() => expect(shows(r, 'loading-overlay')).toBe(false));
      await settle(20);
      tried[form.name] = (tried[form.name] ?? 0) + 1;
      const whole = shows(r, form.root);
      if (!whole) crashes += 1;
      // The input's name stands on both sides so that a failure tells which text broke the screen.
      // The crash is counted beforehand because expect throws.
      expect({ input: name, whole }).toEqual({ input: name, whole: true });
    }
    expect(seen.errors()).toEqual([]);
    // the inputs were really submitted: the platform heard about them
    submitted[form.name] = app.platform.since(sentBefore).filter((q) => q.method !== 'GET').length;
    // GET requests are left out, since a screen may make them just to load. One other request is
    // enough, as many inputs are rightly stopped before they are sent.
    expect(submitted[form.name]).toBeGreaterThan(0);
  });
});

it('counts every input', () => {
  expect(crashes).toBe(0);
  // With 26 inputs on 5 forms the total must be 130. A form whose loop stopped early leaves it
  // short, so the figures cannot claim more than was tried.
  const total = Object.values(tried).reduce((a, b) => a + b, 0);
  expect(total).toBe(inputs.length * forms.length);
  const sent = Object.values(submitted).reduce((a, b) => a + b, 0);
  figures.add(
    `${total} odd inputs on ${forms.length} forms (${forms.map((f) => f.name).join(', ')}): ` +
      `${sent} submissions reached the platform, ${crashes} crashes`,
  );
});
