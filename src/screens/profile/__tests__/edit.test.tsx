/*
 * Tests the profile edit screen against local servers: the names and phone it shows, the rows that
 * lead to the editors, its reload on a refresh, and the avatar upload. The image picker is mocked
 * for the whole file, so a test must queue the picker's answer before pressing the camera or
 * gallery button. Uploads go through a transport handed to the screen as a prop, which records the
 * forms that were sent. Picture files live in one temporary folder that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import React from 'react';

import { nodeFetch } from '../../../../jest/nodeFetch';
import { sceneRoute } from '../../../../jest/sceneRoute';
import { pickImage, type ImagePickResult, type PickedImage } from '../../../device/imagePicker';
import { ProfileEditScreen, type AvatarTransport } from '../ProfileEditScreen';

import { multipartTransport, PNG } from './multipart';
import {
  finishAnimations,
  framed,
  fullText,
  imageAddress,
  isWeb,
  press,
  pressAndSettle,
  renderScreen,
  settle,
  signedInApp,
  inLanguage,
  waitFor,
  watchNavigation,
  expectLeftThenRefreshed,
  type Signed,
} from './support';

// Jest hoists this above the imports, so the screen gets the same mocked function as the tests.
// Until an answer is queued, the mock returns undefined.
jest.mock('../../../device/imagePicker', () => ({ pickImage: jest.fn() }));

inLanguage('es');

const picker = pickImage as jest.MockedFunction<typeof pickImage>;
/**
 * Serves one picker call and is then used up, so a test that opens the picker twice has to queue
 * twice.
 */
const answer = (result: ImagePickResult) => picker.mockResolvedValueOnce(result);
// Drops unused answers as well as recorded calls, so one test's leftovers cannot reach the next
// and exact call lists stay valid.
beforeEach(() => picker.mockReset());

/**
 * The system adds random characters to the prefix, which keeps parallel runs out of each other's
 * folder.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorla-avatar-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * A picture as this platform's picker hands it over: a local file on phones, a blob
 * address with the file and its name in browsers.
 */
function pictureFile(name: string, bytes: Buffer = PNG): PickedImage {
  if (isWeb) {
    return {
      uri: 'blob:http://localhost:8081/5f0c6a1e-7d3b-4c11-9e2a-0b6d7c8e9f10',
      fileName: name,
      file: new Blob([new Uint8Array(bytes)]),
    };
  }
  // Writes a real file so that there are bytes to read at the address. The content is PNG unless
  // the caller passes something else, whatever extension the name has.
  const file = path.join(folder, name);
  fs.writeFileSync(file, bytes);
  return { uri: `file://${file}` };
}

/** The phone's HTTP layer: React Native's form on phones, the browser's own on web. */
function transport(): {
  options: AvatarTransport;
  sent: ReturnType<typeof multipartTransport>['sent'];
} {
  // The returned sent list is the recorder's own, so a test can keep it from before the upload and
  // look at it afterwards.
  const { fetch, sent } = multipartTransport();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const FormData = isWeb ? undefined : require('react-native/Libraries/Network/FormData').default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { options: { fetch: fetch as never, FormData }, sent };
}

/**
 * The name row stands for a loaded user; until it appears there is nothing reliable to press or
 * read.
 */
async function opened(r: any) {
  return waitFor(() => r.getByTestId('profile-edit-name-row'));
}

/**
 * The avatar press has to come first, as it brings up the camera and gallery buttons. The picker
 * answers through a promise, hence the settling press.
 */
async function pickFrom(r: any, button: 'camera' | 'gallery') {
  press(r.getByTestId('profile-edit-avatar'));
  await pressAndSettle(r.getByTestId(`profile-picture-${button}`));
  finishAnimations();
}

/**
 * Uses the query form, which gives null for a missing element where the get form would throw.
 */
const overlayShown = (r: any) => r.queryByTestId('loading-overlay') !== null;

describe('the profile edit screen with the local servers', () => {
  it('shows both names and the phone without its first "+52"', async () => {
    const app = await signedInApp({ first: 'Ana María', last: 'Prueba' });
    const r = renderScreen(<ProfileEditScreen route={sceneRoute('profileEdit')} />);
    await opened(r);
    expect(fullText(r.getByTestId('profile-edit-name'))).toBe('Ana María Prueba');
    // The prefix "+52" is three characters long, so '+525512345678' is expected as '5512345678'.
    expect(fullText(r.getByTestId('profile-edit-phone'))).toBe(app.phone.slice(3));
  });

  it('a user with only a first name sees the name placeholder', async () => {
    // An empty last name is enough to bring up the placeholder, even though a first name is
    // stored.
    await signedInApp({ first: 'Ana', last: '' });
    const r = renderScreen(<ProfileEditScreen route={sceneRoute('profileEdit')} />);
    await opened(r);
    expect(fullText(r.getByTestId('profile-edit-name'))).toBe('Nombre');
  });

  it('the rows open their editors with the user it shows', async () => {
    const app = await signedInApp({ first: 'Ana', last: 'Prueba' });
    const nav = watchNavigation();
    const r = renderScreen(<ProfileEditScreen route={sceneRoute('profileEdit')} />);
    await opened(r);
    press(r.getByTestId('profile-edit-name-row'));
    press(r.getByTestId('profile-edit-phone-row'));
    // Each recorded call is a pair of scene and params; this compares the scenes in press order,
    // and the loop below checks the params.
    expect(nav.go.mock.calls.map(([scene]) => scene)).toEqual(['profileName', 'profilePhone']);
    for (const [, params] of nav.go.mock.calls) {
      expect(params).toMatchObject({
        user: { id: app.userId, firstName: 'Ana', lastName: 'Prueba', phone_number: app.phone },
      });
    }
  });

  it('the back arrow pops at once and refreshes the overview later', async () => {
    await signedInApp();
    const nav = watchNavigation();
    const r = renderScreen(<ProfileEditScreen route={sceneRoute('profileEdit')} />);
    await opened(r);
    press(r.getByTestId('profile-back'));
    await expectLeftThenRefreshed(nav, nav.pop);
  });

  it('a refresh clears the screen, then shows what changed meanwhile', async () => {
    const app = await signedInApp({ first: 'Ana', last: 'Prueba' });
    const r = renderScreen(<ProfileEditScreen route={sceneRoute('profileEdit')} />);
    await opened(r);
    // Changes the names behind the screen's back, so the new ones can only appear if the screen
    // loads the user again.
    await app.qn.UserManager.updateUser({ first_name: 'Eva', last_name: 'Sol' });
    // Gives the screen new route params without opening another one. The loading state is expected
    // right after this, without waiting, so old names must not linger while the new ones are
    // fetched.
    r.rerender(framed(<ProfileEditScreen route={sceneRoute('profileEdit', { refreshed: 3 })} />));
    expect(r.getByTestId('profile-edit-loading')).toBeOnTheScreen();
    await waitFor(() => expect(fullText(r.getByTestId('profile-edit-name'))).toBe('Eva Sol'));
  });

  describe('the avatar upload', () => {
    // Brings an upload to the point where the picker has answered, and returns the spies and
    // recorded forms. The order matters: the screen is fully loaded before the spies go on, so a
    // recorded user read is a reload and not the first load.
    async function upload(app: Signed, picture: PickedImage, via: 'camera' | 'gallery') {
      const { options, sent } = transport();
      const r = renderScreen(
        <ProfileEditScreen route={sceneRoute('profileEdit')} avatarTransport={options} />,
      );
      await opened(r);
      // The old picture address is kept for phones only, where the test later compares it with the
      // new one.
      const before = isWeb ? '' : imageAddress(r.getByTestId('profile-edit-avatar-picture'));
      answer({ status: 'picked', image: picture });
      const reads = jest.spyOn(app.qn.UserManager, 'getCurrentUser');
      // An access token that must be renewed before it can be sent.
      app.qn.store.token = '';
      const check = jest.spyOn(app.qn.client, 'checkToken');
      await pickFrom(r, via);
      return { r, sent, before, reads, check };
    }

    it.each(['png', 'jpg'])(
      'sends the address, then the file as photo.%s, renews the token first, and reloads the new picture',
      async (extension) => {
        const app = await signedInApp();
        const picture = pictureFile(`shot.${extension}`);
        const { r, sent, before, reads, check } = await upload(app, picture, 'gallery');

        // The form leaves after the picker's answer and the token renewal, both asynchronous, so
        // its arrival is polled.
        await waitFor(() => expect(sent).toHaveLength(1));
        const [form] = sent;
        expect(form.url).toBe(`${app.qn.store.server}/v1/user/avatar`);
        expect(form.headers['App-Id']).toBe(app.qn.store.appID);
        // Rules out the blank token set before the upload. Without this line the header check
        // below would also accept 'Bearer ' followed by nothing.
        expect(app.qn.store.token).not.toBe('');
        expect(form.headers.Authorization).toBe(`Bearer ${app.qn.store.token}`);
        // Renewed by the screen itself: the upload goes around the platform client.
        expect(check).toHaveBeenCalled();
        // Two parts share the name 'avatar': the address as plain text, then the file. For
        // 'shot.jpg' the file part is 'photo.jpg' with type 'image/jpg'. In browsers the blob
        // address has no extension, so it has to come from the file name.
        expect(
          form.parts.map(({ name, text, filename, type }) => ({ name, text, filename, type })),
        ).toEqual([
          { name: 'avatar', text: picture.uri, filename: undefined, type: undefined },
          {
            name: 'avatar',
            text: undefined,
            filename: `photo.${extension}`,
            type: `image/${extension}`,
          },
        ]);
        // Holds for the jpg case too, because both cases send the same PNG bytes and differ only
        // in name.
        expect(form.parts[1].bytes?.equals(PNG)).toBe(true);

        // The platform took the picture, and the screen loads itself again to show it.
        await waitFor(() => expect(reads).toHaveBeenCalled());
        // Jest numbers calls across its mocks with one shared counter, so the order of two
        // different spies can be compared.
        expect(check.mock.invocationCallOrder[0]).toBeLessThan(reads.mock.invocationCallOrder[0]);
        await waitFor(() => expect(overlayShown(r)).toBe(false));
        await settle(100);
        const stored = (await app.qn.UserManager.getCurrentUser()).avatarUri;
        // The stored address ends in .png in both cases, even when the file was sent as
        // 'photo.jpg'.
        expect(stored).toMatch(/\/kovelic\/avatars\/[\w-]+\.png$/);
        if (!isWeb) {
          await waitFor(() =>
            expect(imageAddress(r.getByTestId('profile-edit-avatar-picture'))).toBe(
              app.qn.UserManager.encodeAssetProvider(stored),
            ),
          );
          expect(before).not.toBe(imageAddress(r.getByTestId('profile-edit-avatar-picture')));
          const shown = imageAddress(r.getByTestId('profile-edit-avatar-picture'));
          // A changed address alone could still lead nowhere, so the picture is fetched from it as
          // well.
          expect((await nodeFetch(shown)).status).toBe(200);
        }
      },
    );

    it('the camera asks for quality 0.3, the gallery for the default; a cancel sends nothing', async () => {
      const app = await signedInApp();
      const { options, sent } = transport();
      const r = renderScreen(
        <ProfileEditScreen route={sceneRoute('profileEdit')} avatarTransport={options} />,
      );
      await opened(r);
      const reads = jest.spyOn(app.qn.UserManager, 'getCurrentUser');

      // The overlay must be gone before the next round starts, or the second picker call would
      // overlap the first.
      for (const button of ['camera', 'gallery'] as const) {
        answer({ status: 'cancelled' });
        await pickFrom(r, button);
        await waitFor(() => expect(overlayShown(r)).toBe(false));
      }
      // Compares the full call list: the gallery button asks for 'library' and passes an empty
      // options object, leaving the quality unset.
      expect(picker.mock.calls).toEqual([
        ['camera', { quality: 0.3 }],
        ['library', {}],
      ]);
      // Gives a stray upload or reload time to happen before the checks that there was none.
      await settle();
      expect(sent).toHaveLength(0);
      expect(reads).not.toHaveBeenCalled();
      expect(r.queryByText('Establece tu foto de perfil')).toBeNull();
    });

    it.each([
      [
        'refused access',
        { status: 'refused' },
        'Zorla no tiene permiso para usar la cámara o tus fotos',
      ],
      [
        'a failing picker',
        { status: 'failed', error: new Error('no camera') },
        'No pudimos abrir la cámara o tus fotos',
      ],
    ] as [string, ImagePickResult, string][])(
      '%s closes the overlay and shows the failure; nothing is sent',
      async (_case, result, text) => {
        // The first item of a row only fills in the test title, which is why it is not used here.
        await signedInApp();
        const { options, sent } = transport();
        const r = renderScreen(
          <ProfileEditScreen route={sceneRoute('profileEdit')} avatarTransport={options} />,
        );
        await opened(r);
        answer(result);
        await pickFrom(r, 'camera');
        await waitFor(() => r.getByText(text));
        // Checked without waiting: once the message is visible, the overlay must already be
        // closed.
        expect(overlayShown(r)).toBe(false);
        expect(sent).toHaveLength(0);
      },
    );

    it('a picture the platform refuses shows its failure and keeps the old one', async () => {
      const app = await signedInApp();
      const before = (await app.qn.UserManager.getCurrentUser()).avatarUri;
      // The name looks like a picture but the content is HTML, so the refusal comes from the
      // platform after the form was sent. That is why one sent form is expected below.
      const picture = pictureFile('notes.png', Buffer.from('<html>not a picture</html>'));
      const { r, sent } = await upload(app, picture, 'camera');

      await waitFor(() => r.getByText('Error al subir Avatar'));
      await settle(100);
      expect(sent).toHaveLength(1);
      expect(overlayShown(r)).toBe(false);
      // Read from the platform, not the screen, to show that the refused upload left the stored
      // address alone.
      expect((await app.qn.UserManager.getCurrentUser()).avatarUri).toBe(before);
      expect(r.getByTestId('profile-edit-avatar')).toBeOnTheScreen();
    });
  });
});
