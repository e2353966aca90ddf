/*
 * Runs one set of tests twice, for the interests screen and for the hobbies screen, with a small
 * table holding what differs between them: texts, test ids, service methods and the request field.
 * A typical test signs in, reads the option list through the profile service, saves a starting
 * choice if it needs one, and renders the screen after that. It then taps options by test id and
 * compares both the display and the choices the backend holds afterwards. Spies on the service let
 * the real calls through unless a test gives them an answer of its own.
 */
import React from 'react';

import { CHOSEN_COLOUR } from '../ChoicesScreen';
import { HobbiesScreen } from '../HobbiesScreen';
import { InterestsScreen } from '../InterestsScreen';

import {
  expectLeftThenRefreshed,
  fullText,
  isWeb,
  lib,
  press,
  renderScreen,
  settle,
  signedInApp,
  inLanguage,
  waitFor,
  watchNavigation,
  type Signed,
} from './support';

import type { ProfileChoice } from '../../../profile_service';

inLanguage('es');

/**
 * One row of the table. The prefix builds the test ids, so 'profile-hobbies' and option 3 give
 * 'profile-hobbies-option-3'. The field is the singular key under which the ids are posted, and
 * screen is a function so that a test makes a fresh element.
 */
interface Case {
  name: string;
  screen: () => React.ReactElement;
  prefix: string;
  title: string;
  load: 'getUserInterests' | 'getUserHobbies';
  save: 'setUserInterests' | 'setUserHobbies';
  field: 'interest' | 'hobby';
}

const cases: Case[] = [
  {
    name: 'interests',
    screen: () => <InterestsScreen />,
    prefix: 'profile-interests',
    title: 'Tus intereses',
    load: 'getUserInterests',
    save: 'setUserInterests',
    field: 'interest',
  },
  {
    name: 'hobbies',
    screen: () => <HobbiesScreen />,
    prefix: 'profile-hobbies',
    title: 'Tus hobbies',
    load: 'getUserHobbies',
    save: 'setUserHobbies',
    field: 'hobby',
  },
];

/**
 * Calls the row's load method, whose reply nests the options under data.response. A bare status
 * such as 404 in place of a reply would make this throw, so the test that mocks the load method
 * does not use it.
 */
async function list(app: Signed, c: Case): Promise<ProfileChoice[]> {
  const reply = (await (app.profileService[c.load] as (id: string) => Promise<any>)(
    app.userId,
  )) as {
    data: { response: ProfileChoice[] };
  };
  return reply.data.response;
}

/**
 * Asks the backend again instead of reading the screen, and keeps the backend's list order, which
 * lets tests compare the ids as an ordered array.
 */
const chosenIds = async (app: Signed, c: Case) =>
  (await list(app, c)).filter((o) => o.user).map((o) => o.id);

/**
 * Browsers report the computed colour. On phones the style prop may be a nested array, so it is
 * flattened first, with later entries winning.
 */
function backgroundOf(el: any): string | undefined {
  if (isWeb) return window.getComputedStyle(el).backgroundColor;
  const { StyleSheet } = jest.requireActual('react-native');
  return StyleSheet.flatten(el.props.style)?.backgroundColor;
}

describe.each(cases)('the $name screen with the local servers', (c) => {
  const option = (r: any, id: number | string) => r.getByTestId(`${c.prefix}-option-${id}`);

  async function opened(app: Signed) {
    const r = renderScreen(c.screen());
    await waitFor(() => r.getByTestId(`${c.prefix}-save`));
    return r;
  }

  it('shows every option in list order, the chosen ones marked, under its title and prompt', async () => {
    const app = await signedInApp();
    const all = await list(app, c);
    // The choice has to be stored before the screen opens, because the screen loads its marks
    // while opening.
    await app.profileService[c.save]([all[1].id], app.userId);
    const r = await opened(app);

    expect(r.getByText(c.title)).toBeOnTheScreen();
    expect(r.getByText('¿Qué tipo de eventos prefieres?')).toBeOnTheScreen();
    const shown = r.queryAllByTestId(new RegExp(`^${c.prefix}-option-`));
    // Comparing whole arrays checks order and marks together: with the second of three options
    // chosen, the texts are the first name, '[check]' plus the second name, then the third name.
    expect(shown.map(fullText)).toEqual(
      all.map((o) => (o.id === all[1].id ? `[check]${o.name}` : o.name)),
    );
    // A computed style comes back in rgb() form, so the web run cannot compare with the constant
    // as it is written.
    const red = isWeb ? 'rgb(217, 58, 55)' : CHOSEN_COLOUR;
    expect(backgroundOf(option(r, all[1].id))).toBe(red);
    expect(backgroundOf(option(r, all[0].id))).not.toBe(red);
  });

  it('tells a screen reader which options are chosen, and follows a tap', async () => {
    const app = await signedInApp();
    const all = await list(app, c);
    await app.profileService[c.save]([all[1].id], app.userId);
    const r = await opened(app);
    // Looks the option up again on each call, so it reads the state after the latest tap. The web
    // attribute is the string 'true' or 'false', while phones hold a real boolean.
    const checked = (id: number | string): unknown => {
      const el = option(r, id);
      return isWeb ? el.getAttribute('aria-checked') : el.props.accessibilityState?.checked;
    };
    const yes = isWeb ? 'true' : true;
    const no = isWeb ? 'false' : false;

    expect([checked(all[0].id), checked(all[1].id)]).toEqual([no, yes]);
    if (isWeb) expect(option(r, all[0].id).getAttribute('role')).toBe('checkbox');
    else expect(option(r, all[0].id).props.accessibilityRole).toBe('checkbox');
    press(option(r, all[0].id));
    press(option(r, all[1].id));
    expect([checked(all[0].id), checked(all[1].id)]).toEqual([yes, no]);
  });

  it('saves the chosen ids in list order, not tap order, then leaves and refreshes', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    const all = await list(app, c);
    const save = jest.spyOn(app.profileService, c.save);
    const r = await opened(app);

    // The third option is tapped before the first, yet the ids must go out as first, third.
    press(option(r, all[2].id));
    press(option(r, all[0].id));
    press(r.getByTestId(`${c.prefix}-save`));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));

    expect(save).toHaveBeenCalledWith([all[0].id, all[2].id], app.userId);
    expect(await chosenIds(app, c)).toEqual([all[0].id, all[2].id]);
    await expectLeftThenRefreshed(nav, nav.pop);
  });

  it(`saving with nothing chosen sends an empty list under "${c.field}"`, async () => {
    const app = await signedInApp();
    const all = await list(app, c);
    await app.profileService[c.save]([all[0].id], app.userId);
    watchNavigation();
    // Spies one level below the save method to see the request body itself. It is installed after
    // the starting choice is saved, so that earlier request is not among the recorded calls.
    const sent = jest.spyOn(app.profileService, 'request');
    const r = await opened(app);

    press(option(r, all[0].id));
    press(r.getByTestId(`${c.prefix}-save`));
    await waitFor(() =>
      expect(sent).toHaveBeenCalledWith('POST', expect.any(String), { [c.field]: [] }),
    );
    // The check above passes as soon as the request is made, so the stored list is polled until
    // the backend has handled it.
    await waitFor(async () => expect(await chosenIds(app, c)).toEqual([]));
  });

  it('two taps on one option leave it as it was', async () => {
    const app = await signedInApp();
    const all = await list(app, c);
    await app.profileService[c.save]([all[3].id], app.userId);
    watchNavigation();
    const save = jest.spyOn(app.profileService, c.save);
    const r = await opened(app);

    // One act holds the four taps, so a tap can arrive before the previous one is rendered. If
    // toggles started from the last rendered choice, the fourth option would end on and the fifth
    // too, saving two ids instead of one.
    lib.act(() => {
      const fire = isWeb ? lib.fireEvent.click : lib.fireEvent.press;
      fire(option(r, all[3].id));
      fire(option(r, all[3].id));
      fire(option(r, all[4].id));
      fire(option(r, all[4].id));
    });
    press(r.getByTestId(`${c.prefix}-save`));
    await waitFor(() => expect(save).toHaveBeenCalledWith([all[3].id], app.userId));
  });

  it('the arrow sends nothing and the overview still refreshes later', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    const all = await list(app, c);
    const save = jest.spyOn(app.profileService, c.save);
    const r = await opened(app);

    press(option(r, all[0].id));
    press(r.getByTestId('profile-back'));
    await expectLeftThenRefreshed(nav, nav.pop);
    expect(save).not.toHaveBeenCalled();
    expect(await chosenIds(app, c)).toEqual([]);
  });

  it('a failed save keeps the screen and the toggles; another press sends again', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    const all = await list(app, c);
    // Only the first call is rejected; the next one falls through to the real method, which lets
    // the second press succeed.
    const save = jest
      .spyOn(app.profileService, c.save)
      .mockRejectedValueOnce(new Error('no connection'));
    const r = await opened(app);

    press(option(r, all[1].id));
    press(r.getByTestId(`${c.prefix}-save`));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Leaves time for a wrong pop to show up; without the pause the check below could pass too
    // early.
    await settle();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(fullText(option(r, all[1].id))).toBe(`[check]${all[1].name}`);

    press(r.getByTestId(`${c.prefix}-save`));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(save).toHaveBeenLastCalledWith([all[1].id], app.userId);
    expect(await chosenIds(app, c)).toEqual([all[1].id]);
  });

  it('without a list from the backend the spinner stays and the arrow still leads back', async () => {
    const app = await signedInApp();
    const nav = watchNavigation();
    // Resolves with a bare status number instead of a reply, so the load does not fail with an
    // error but brings no list either.
    jest.spyOn(app.profileService, c.load).mockResolvedValue(404 as never);
    const r = renderScreen(c.screen());
    await settle(100);
    expect(r.getByTestId(`${c.prefix}-loading`)).toBeOnTheScreen();
    press(r.getByTestId('profile-back'));
    await expectLeftThenRefreshed(nav, nav.pop);
  });
});
