/*
 * Tests the four editors for name, phone, email and birth date against local servers, with
 * navigation watched instead of carried out. A test signs in, installs its spies, renders an
 * editor, types or picks a value and submits it. It then checks the order of the writes to the
 * platform and the profile backend, the stored result, and where the editor leads next. The
 * helpers at the top cover what differs by platform or timing: picking a date, waiting for the
 * tokens to be read, and logging calls in one shared timeline.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Platform } from 'react-native';

import { sceneRoute } from '../../../../jest/sceneRoute';
import { isoDay } from '../../../device/datePickerRules';
import { BirthdayEditorScreen } from '../BirthdayEditorScreen';
import { EmailEditorScreen } from '../EmailEditorScreen';
import { NameEditorScreen } from '../NameEditorScreen';
import { PhoneEditorScreen } from '../PhoneEditorScreen';

import {
  addEmail,
  expectLeftThenRefreshed,
  fullText,
  isDisabled,
  isWeb,
  lib,
  opacityOf,
  press,
  profileRecord,
  renderScreen,
  settle,
  signedInApp,
  submitKey,
  tokensOf,
  type,
  uniqueEmail,
  uniquePhone,
  inLanguage,
  valueOf,
  waitFor,
  watchNavigation,
} from './support';

// Android's picker dialogs are native modules, absent under Jest; the tests open none.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  default: { open: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  default: { open: jest.fn() },
}));
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({ default: { open: jest.fn() } }),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({ default: { open: jest.fn() } }),
);

inLanguage('es');

/** Picks a day in the birth-date picker the way this platform's picker does. */
function pickDate(r: any, day: Date) {
  // The web picker is a text input that takes the day in ISO form, so typing is enough and there
  // is nothing to confirm.
  if (isWeb) {
    type(r.getByTestId('profile-birthday-picker-input'), isoDay(day));
    return;
  }
  if (Platform.OS === 'android') {
    // Stands in for the dialog: opening it reports the chosen day at once, inside the press. The
    // original is restored right after, so the replacement lasts for a single pick.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((args) => {
      args.onValueChange?.({ nativeEvent: { timestamp: day.getTime(), utcOffset: 0 } }, day);
    });
    press(r.getByTestId('profile-birthday-picker'));
    open.mockRestore();
    return;
  }
  press(r.getByTestId('profile-birthday-picker'));
  // Turning the wheels is not the end of the pick here; the confirm press below completes it.
  lib.act(() => {
    lib.fireEvent(r.getByTestId('profile-birthday-picker-wheels'), 'change', {
      nativeEvent: { timestamp: day.getTime() },
    });
  });
  press(r.getByTestId('profile-birthday-picker-confirm'));
}

/** Watches the editor's reading of the tokens, so a test can wait until it is done. */
function watchTokenRead(app: { qn: any }) {
  // Call this before rendering, or the read made on opening is missed. The returned function waits
  // for the first call and then for its promise, inside act, so that state updates caused by the
  // answer are applied before the test goes on.
  const read = jest.spyOn(app.qn.UserManager, 'getCurrentUserTokens');
  return async () => {
    await waitFor(() => expect(read).toHaveBeenCalled());
    await lib.act(async () => {
      await read.mock.results[0].value;
    });
  };
}

/** Writes down when each call of a method starts and ends. */
function timeline(target: any, names: string[], events: string[] = []) {
  // Methods of several objects can share one log: pass the array returned by the first call to the
  // second, and the order across both objects becomes visible.
  for (const name of names) {
    // Binds the method before the spy replaces it. Looking it up inside the mock would find the
    // mock itself and recurse without end.
    const original = target[name].bind(target);
    jest.spyOn(target, name).mockImplementation(async (...args: unknown[]) => {
      events.push(`${name} start`);
      // The finally block logs the end of a rejected call too, and the rejection still reaches the
      // caller. A refused deletion therefore counts as ended.
      try {
        return await original(...args);
      } finally {
        events.push(`${name} end`);
      }
    });
  }
  return events;
}

describe('every editor', () => {
  // The elements are wrapped in functions so they are made inside the test. The name and phone
  // editors take their user from the route params, while the other two are given none.
  it.each([
    ['email', () => <EmailEditorScreen />],
    ['birth date', () => <BirthdayEditorScreen />],
    [
      'name',
      () => <NameEditorScreen route={sceneRoute('profileName', { user: { firstName: 'A' } })} />,
    ],
    [
      'phone',
      () => (
        <PhoneEditorScreen route={sceneRoute('profilePhone', { user: { phone_number: '+52' } })} />
      ),
    ],
  ])(
    'the %s editor leaves at once by its arrow and refreshes the screen beneath later',
    async (_n, ui) => {
      await signedInApp();
      const nav = watchNavigation();
      const r = renderScreen(ui());
      press(r.getByTestId('profile-back'));
      await expectLeftThenRefreshed(nav, nav.pop);
      // Lets work started on opening, such as the email editor's token read, finish before the
      // test ends.
      await settle();
    },
  );
});

describe('the name editor', () => {
  // The names come in through the route, so they need not match those of the signed-in user.
  const open = (first = '', last = '') =>
    renderScreen(
      <NameEditorScreen
        route={sceneRoute('profileName', { user: { firstName: first, lastName: last } })}
      />,
    );

  // Blanks, digits and hyphens go, while apostrophes and accented letters stay. The signs × and ÷
  // have their own case because they lie among the accented letters in Unicode, where a plain
  // range from À to ÿ would let them through.
  it.each([
    ['Ana María', 'AnaMaría'],
    ["O'Neil", "O'Neil"],
    ['José-2', 'José'],
    ['Zoë Ødegård', 'ZoëØdegård'],
    ['a×b÷c', 'abc'],
  ])('typing %p leaves %p', async (typed, kept) => {
    await signedInApp();
    const r = open();
    type(r.getByTestId('profile-name-first'), typed);
    type(r.getByTestId('profile-name-last'), typed);
    expect(valueOf(r.getByTestId('profile-name-first'))).toBe(kept);
    expect(valueOf(r.getByTestId('profile-name-last'))).toBe(kept);
  });

  it('opens with the names as they stand, unfiltered; the button needs both names', async () => {
    await signedInApp();
    // The blank survives because the filter works on typing, not on opening; typed in, the same
    // name would become 'AnaMaría'. The empty last name is what disables the button.
    const r = open('Ana María', '');
    expect(valueOf(r.getByTestId('profile-name-first'))).toBe('Ana María');
    const button = r.getByTestId('profile-name-change');
    expect(isDisabled(button)).toBe(true);
    expect(opacityOf(button)).toBe(0.3);
    type(r.getByTestId('profile-name-last'), 'Luna');
    expect(isDisabled(r.getByTestId('profile-name-change'))).toBe(false);
    expect(opacityOf(r.getByTestId('profile-name-change'))).toBe(1);
  });

  it('saves both names on the platform, then on the profile backend, and goes back to the edit screen', async () => {
    const app = await signedInApp({ first: 'Ana', last: 'Prueba' });
    const nav = watchNavigation();
    const events = timeline(app.qn.UserManager, ['updateUser']);
    // Passing the first log along puts both services into one sequence, which is what proves the
    // platform is written before the backend.
    timeline(app.profileService, ['setUserProfile'], events);
    const r = open('Ana', 'Prueba');
    type(r.getByTestId('profile-name-first'), 'Beatriz');
    type(r.getByTestId('profile-name-last'), 'Núñez');
    // Submits from the keyboard, so this test covers saving without the button.
    submitKey(r.getByTestId('profile-name-last'));

    await waitFor(() => expect(nav.popTo).toHaveBeenCalledWith('profileEdit'));
    expect(events).toEqual([
      'updateUser start',
      'updateUser end',
      'setUserProfile start',
      'setUserProfile end',
    ]);
    expect(app.qn.UserManager.updateUser).toHaveBeenCalledWith({
      first_name: 'Beatriz',
      last_name: 'Núñez',
    });
    // The arguments are positional: first name, last name and email come first and the user id
    // last. The editor passes null for what it does not change.
    expect(app.profileService.setUserProfile).toHaveBeenCalledWith(
      'Beatriz',
      'Núñez',
      null,
      null,
      null,
      app.userId,
    );
    const user = await app.qn.UserManager.getCurrentUser();
    expect([user.firstName, user.lastName]).toEqual(['Beatriz', 'Núñez']);
    // Reads the record back from the backend, since the spy alone shows the call and not its
    // effect.
    expect(await profileRecord(app.userId)).toMatchObject({ name: 'Beatriz', last_name: 'Núñez' });
    await expectLeftThenRefreshed(nav, nav.popTo);
  });
});

describe('the phone editor', () => {
  const open = (phone_number: string) =>
    renderScreen(
      <PhoneEditorScreen route={sceneRoute('profilePhone', { user: { phone_number } })} />,
    );

  it('shows the stored number without its first "+52"; letters go at once, blanks and signs stay', async () => {
    await signedInApp();
    const r = open('+525512345678');
    expect(valueOf(r.getByTestId('profile-phone-input'))).toBe('5512345678');
    // The letters a, B and z are dropped, while the blank and the hyphen stay: '55a1 2B-3z'
    // becomes '551 2-3'.
    type(r.getByTestId('profile-phone-input'), '55a1 2B-3z');
    expect(valueOf(r.getByTestId('profile-phone-input'))).toBe('551 2-3');
  });

  it('adds the new number, then deletes the old ones; the primary one stays and its refusal is ignored', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    // An earlier number still waiting for its code, besides the primary one.
    const earlier = uniquePhone();
    await app.qn.UserManager.addUserToken({
      token: earlier,
      token_type: 'phone_number',
      is_primary: false,
    });
    // Installed after the earlier number was added, so the log holds the editor's own calls and no
    // setup.
    const events = timeline(app.qn.UserManager, ['addUserToken', 'deleteUserToken']);
    const tokensRead = watchTokenRead(app);
    const r = open(app.phone);
    // The editor's token read must be over before the button is pressed, or the test would race
    // against it.
    await tokensRead();

    // Cuts off "+52" to get what a user would type. The editor has to put it back, as the expected
    // token below shows.
    const fresh = uniquePhone().slice(3);
    type(r.getByTestId('profile-phone-input'), fresh);
    press(r.getByTestId('profile-phone-change'));
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('profileVerifyPhone', { user: fresh }));

    expect(app.qn.UserManager.addUserToken).toHaveBeenCalledWith({
      token: `+52${fresh}`,
      token_type: 'phone_number',
      is_primary: false,
    });
    // Navigation does not prove that the deletions are over, so both ends are awaited: one for the
    // primary number, one for the earlier number. The refused one is logged as ended as well.
    await waitFor(() => expect(events.filter((e) => e === 'deleteUserToken end')).toHaveLength(2));
    expect(events.indexOf('addUserToken end')).toBeLessThan(
      events.indexOf('deleteUserToken start'),
    );
    const remove = app.qn.UserManager.deleteUserToken as jest.Mock;
    // The mock keeps the promises the calls returned. Settling them all gives the outcomes in call
    // order without throwing on the refusal: the primary number first, rejected with code 2562,
    // then the earlier one, deleted.
    const outcomes = await Promise.allSettled(remove.mock.results.map((o) => o.value));
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled']);
    expect((outcomes[0] as PromiseRejectedResult).reason.code).toBe(2562);
    const numbers = (await tokensOf(app, 'phone_number')).map((t) => t.properties.token);
    expect(numbers).toEqual([app.phone, `+52${fresh}`]);
  });

  // The second case follows from the input filter: blanks are kept, so '+5255 1234 5678' goes out
  // as typed and it is the platform that refuses it.
  it.each([
    ['too short a number', '12'],
    ['a blank kept between digits', '55 1234 5678'],
  ])('%s: the platform refuses it, the toast says so and nothing is deleted', async (_c, typed) => {
    const app = await signedInApp();
    const nav = watchNavigation();
    const tokensRead = watchTokenRead(app);
    const r = open(app.phone);
    await tokensRead();
    const remove = jest.spyOn(app.qn.UserManager, 'deleteUserToken');
    const add = jest.spyOn(app.qn.UserManager, 'addUserToken');
    type(r.getByTestId('profile-phone-input'), typed);
    press(r.getByTestId('profile-phone-change'));

    await waitFor(() => r.getByText('Número de teléfono inválido'));
    expect(add).toHaveBeenCalledWith({
      token: `+52${typed}`,
      token_type: 'phone_number',
      is_primary: false,
    });
    expect(remove).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
    // The typed text must survive the refusal, so the user can correct it instead of starting
    // over.
    expect(valueOf(r.getByTestId('profile-phone-input'))).toBe(typed);
  });
});

describe('the email editor', () => {
  it('the first address: added, written to the profile backend under the user, then verified', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    // The platform's reply names the new token, not the user.
    const add = app.qn.UserManager.addUserToken.bind(app.qn.UserManager);
    // The real token is still added; only the id in the reply is replaced. If the editor took that
    // id for the user's, the backend record would land under 'token-1', which the 404 check below
    // would reveal.
    jest.spyOn(app.qn.UserManager, 'addUserToken').mockImplementation(async (record) => ({
      ...((await add(record)) as object),
      id: 'token-1',
    }));
    const remove = jest.spyOn(app.qn.UserManager, 'deleteUserToken');
    const email = uniqueEmail();
    const r = renderScreen(<EmailEditorScreen />);
    type(r.getByTestId('profile-email-input'), email);
    submitKey(r.getByTestId('profile-email-input'));

    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('profileVerifyEmail', { user: email }));
    expect(app.qn.UserManager.addUserToken).toHaveBeenCalledWith({
      token: email,
      token_type: 'email',
      is_primary: false,
    });
    expect(await profileRecord(app.userId)).toMatchObject({ email });
    expect(await profileRecord('token-1')).toBe(404);
    // This user had no address before, so there is no old one to delete.
    expect(remove).not.toHaveBeenCalled();
  });

  it('the address is sent as typed, the profile backend learns it before the old ones are deleted', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    const old = uniqueEmail();
    await addEmail(app, old);
    // The old address is already in place at this point, which makes the new address's add the
    // first event in the log.
    const events = timeline(app.qn.UserManager, ['addUserToken', 'deleteUserToken']);
    timeline(app.profileService, ['setUserProfile'], events);
    const tokensRead = watchTokenRead(app);
    const r = renderScreen(<EmailEditorScreen />);
    await tokensRead();
    // Swaps in capitals and a dot, so an editor that lower-cased or tidied the address would fail
    // the exact comparisons below.
    const email = uniqueEmail().replace('perfil', 'Perfil.Nuevo');
    type(r.getByTestId('profile-email-input'), email);
    press(r.getByTestId('profile-email-change'));

    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('profileVerifyEmail', { user: email }));
    // The editor may move on while the deletion is still running, so its end is awaited separately
    // before the tokens are read.
    await waitFor(() => expect(events).toContain('deleteUserToken end'));
    // Five events are enough to show the order: both writes have ended before the first deletion
    // starts.
    expect(events.slice(0, 5)).toEqual([
      'addUserToken start',
      'addUserToken end',
      'setUserProfile start',
      'setUserProfile end',
      'deleteUserToken start',
    ]);
    expect(app.profileService.setUserProfile).toHaveBeenCalledWith(
      null,
      null,
      email,
      null,
      null,
      app.userId,
    );
    // The new address alone is left, so the old one is really gone from the platform and not just
    // requested for deletion.
    expect((await tokensOf(app, 'email')).map((t) => t.properties.token)).toEqual([email]);
    expect(await profileRecord(app.userId)).toMatchObject({ email });
  });

  it('a refused address shows the toast, keeps the input and deletes nothing', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    const old = uniqueEmail();
    await addEmail(app, old);
    // Watches the backend write, which has to wait for the platform's consent: a refused address
    // must not end up in the profile record.
    const write = jest.spyOn(app.profileService, 'setUserProfile');
    const tokensRead = watchTokenRead(app);
    const r = renderScreen(<EmailEditorScreen />);
    await tokensRead();
    type(r.getByTestId('profile-email-input'), 'no es un correo');
    press(r.getByTestId('profile-email-change'));

    await waitFor(() => r.getByText('Correo inválido'));
    expect(valueOf(r.getByTestId('profile-email-input'))).toBe('no es un correo');
    expect(write).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
    // The old address is still the only one, so a refused change does not leave the user without
    // an email.
    expect((await tokensOf(app, 'email')).map((t) => t.properties.token)).toEqual([old]);
  });
});

describe('the birth-date editor', () => {
  it('keeps the save button disabled until a date is picked, then shows it without leading zeros', async () => {
    await signedInApp();
    const r = renderScreen(<BirthdayEditorScreen />);
    expect(fullText(r.getByTestId('profile-birthday-picker-text'))).toBe(
      'Selecciona tu fecha de nacimiento',
    );
    expect(isDisabled(r.getByTestId('profile-birthday-save'))).toBe(true);
    expect(opacityOf(r.getByTestId('profile-birthday-save'))).toBe(0.3);
    // Months count from zero in this constructor, so 2 is March and the text reads '1920-3-5',
    // without padding.
    pickDate(r, new Date(1920, 2, 5));
    expect(fullText(r.getByTestId('profile-birthday-picker-text'))).toBe('1920-3-5');
    expect(isDisabled(r.getByTestId('profile-birthday-save'))).toBe(false);
  });

  it('saves the picked day on the platform and the profile backend, then pops and refreshes', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    const r = renderScreen(<BirthdayEditorScreen />);
    pickDate(r, new Date(1920, 2, 5));
    press(r.getByTestId('profile-birthday-save'));

    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    // Both stores get the padded form, unlike the text on the screen. The picked date is local
    // midnight, so a conversion through UTC would give '1920-03-04' in zones ahead of it.
    expect((await app.qn.UserManager.getCurrentUser()).birthday).toBe('1920-03-05');
    expect(await profileRecord(app.userId)).toMatchObject({ birthday: '1920-03-05' });
    await expectLeftThenRefreshed(nav, nav.pop);
  });
});
