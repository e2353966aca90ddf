import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { isOffline, isUnreachable, noteReachable } from '../../../core/connection';
import { SceneRouter } from '../../../core/sceneRouter';
import { useServices } from '../../../core/services';
import { confirmDialog } from '../../../device/confirmDialog';
import { openNewContactForm } from '../../../device/contactForm';
import { keptPages } from '../../../device/keptPages';
import { keptRecordsIn } from '../../../device/keptRecords';
import { openExternal } from '../../../device/linking';
import { pickPhoto } from '../../../device/photoPicker';
import { keptPicture } from '../../../device/pictureCache';
import { originOf } from '../../../device/WebFrame.types';
import { t } from '../../../i18n';
import { isSafeExternalAddress } from '../../../lib/addresses';
import { displayTitle, isKovelRecord, type Json, type KovelRecord } from '../../../platform';
import { useMounted } from '../../common/hooks';
import {
  checkAction,
  chooseFace,
  encodeKovel,
  encodeUser,
  errorAnswer,
  FaceAnswer,
  faceBody,
  faceResourceAddress,
  FaceRequest,
  navigationDecision,
  parseFaceMessage,
  photoAddress,
  REFUSALS,
  type EncodedKovel,
  type FaceBody,
  type FaceChoice,
  type UserLike,
} from '../bridge';
import { createFaceChannel } from '../faceChannel';
import { buildFaceSnapshot } from '../offline/faceSnapshot';
import {
  keepChildren,
  keepFace,
  keptChildren,
  keptFace,
  keptPageKey,
  keptWallet,
  pictureCacheKey,
} from '../offline/keptWallet';
import { showNeedsConnection } from '../offline/needsConnection';
import { describeRequester } from '../requester';
import { activatedImage } from '../walletInventory';

import {
  confirmationMessage,
  redeemUserId,
  transferNumber,
  type Recipient,
} from './actionConfirmation';

import type {
  WebFrameHandle,
  WebFrameMessage,
  WebFrameNavigation,
  WebFrameRequest,
} from '../../../device/WebFrame';

/** The photo sheet's texts, in Spanish whatever the language. */
export const PHOTO_SHEET = {
  title: 'Sube una foto',
  options: ['Abrir Cámara', 'Seleccionar de Galería', 'Cancelar'],
  cancelIndex: 2,
} as const;
export const PHOTO_QUALITY = 0.3;

export interface FaceBridge {
  /** What the viewer's body shows. */
  body: FaceBody;
  /** The face page's frame. */
  frame: React.RefObject<WebFrameHandle | null>;
  /** The frame's handlers that carry the bridge. */
  frameProps: {
    onMessage: (message: WebFrameMessage) => void;
    onLoadEnd: () => void;
    onNavigationStateChange: (navigation: WebFrameNavigation) => void;
    onShouldStartLoad: (request: WebFrameRequest) => boolean;
  };
}

/**
 * The ticket's face and the bridge between its page and the app: the face chosen from the
 * platform's, the requests of the page answered, its actions checked and confirmed, and
 * where the page may go.
 */
export function useFaceBridge(kovel: KovelRecord): FaceBridge {
  const { showActionSheetWithOptions } = useActionSheet();
  const { qn, keyValueStore } = useServices();
  const kept = useMemo(() => keptRecordsIn(keyValueStore), [keyValueStore]);
  const sign = useCallback((address: string) => qn.UserManager.encodeAssetProvider(address), [qn]);
  const [face, setFace] = useState<FaceChoice | undefined>(undefined);
  const [pictureAddress, setPictureAddress] = useState('');
  /** Without a connection: what shows instead of the live face. */
  const [offlineBody, setOfflineBody] = useState<FaceBody | undefined>(undefined);
  const frame = useRef<WebFrameHandle>(null);
  const [faceChannel] = useState(createFaceChannel);
  const mountedRef = useMounted();
  /** Where the page is now, as far as the web view tells. */
  const pageUrl = useRef<string | undefined>(undefined);
  /** Objects the face may act on: the shown ticket and the children it was given. */
  const targets = useRef<Map<string, KovelRecord>>(new Map([[kovel.id, kovel]]));

  useEffect(() => {
    let live = true;
    /** The picture of the chosen face, signed (used by the native image face). */
    const getImage = (chosen: FaceChoice) =>
      setPictureAddress(sign(faceResourceAddress(kovel, chosen.resources)));
    /**
     * The face page as it shows now, kept whole for a time without connection. Each open
     * replaces it; one that cannot be kept whole leaves the last one.
     */
    const keepPage = async (address: string) => {
      try {
        const fetchText = (at: string) => qn.client.pageText(at);
        const html = await buildFaceSnapshot(await fetchText(address), address, fetchText);
        // Kept even when the viewer has gone meanwhile: the ticket was opened.
        await keptPages.keep(keptPageKey(kovel.id, address), address, html);
      } catch {
        // the last kept page stays
      }
    };
    /** Without a connection: the page this ticket last showed, else its picture. */
    const showOffline = async () => {
      const chosen = await keptFace(kept, kovel.id);
      const address = chosen?.displayUrl;
      const page =
        address !== undefined && isSafeExternalAddress(address)
          ? await keptPages.shown(keptPageKey(kovel.id, address))
          : undefined;
      if (page && address) {
        if (live) setOfflineBody({ kind: 'kept', source: page, origin: originOf(address) });
        return;
      }
      const picture = (await keptWallet(kept))?.addresses.get(kovel.id);
      const signed = picture ?? sign(activatedImage(kovel) ?? '');
      if (live && isSafeExternalAddress(signed)) {
        setOfflineBody({ kind: 'picture', address: signed });
      }
    };
    /** The object's faces; the last one that qualifies is shown. */
    const getFaces = async () => {
      let chosen: FaceChoice | undefined;
      try {
        chosen = chooseFace((await qn.Kovels.getUserKovels([kovel.id]))?.faces);
        noteReachable(true);
        if (chosen) void keepFace(kept, kovel.id, chosen);
        if (chosen && isSafeExternalAddress(chosen.displayUrl)) void keepPage(chosen.displayUrl);
      } catch (error) {
        if (!isUnreachable(error)) return; // no face: the spinner stays
        noteReachable(false);
        await showOffline();
        return;
      }
      if (!live || !chosen) return;
      setFace(chosen);
      getImage(chosen);
    };
    void getFaces();
    return () => {
      live = false;
    };
  }, [kept, kovel, qn, sign]);

  const body = useMemo(
    () => offlineBody ?? faceBody(face?.displayUrl, pictureAddress),
    [offlineBody, face, pictureAddress],
  );
  const faceOrigin = body.kind === 'page' || body.kind === 'kept' ? body.origin : '';

  /** Delivers an answer, only while the viewer shows and the page is on the face's origin. */
  const deliver = useCallback(
    (name: unknown, payload: unknown) => {
      if (!mountedRef.current || !faceOrigin || !frame.current) return;
      if (pageUrl.current !== undefined && originOf(pageUrl.current) !== faceOrigin) return;
      faceChannel.answer(frame.current, faceOrigin, name, payload);
    },
    [mountedRef, faceOrigin, faceChannel],
  );

  const deliverPhoto = useCallback(
    (dataAddress: string) => {
      if (!mountedRef.current || !faceOrigin || !frame.current) return;
      if (pageUrl.current !== undefined && originOf(pageUrl.current) !== faceOrigin) return;
      faceChannel.photo(frame.current, faceOrigin, dataAddress);
    },
    [mountedRef, faceOrigin, faceChannel],
  );

  /**
   * A kept page reaches no network: its ticket's pictures go to it as data addresses of
   * the copies the device holds (by the address the wallet fetched, where it is the same
   * picture), those it holds none of as they are.
   */
  const withKeptPictures = useCallback(
    async (encoded: EncodedKovel): Promise<EncodedKovel> => {
      const listed = (await keptWallet(kept))?.addresses.get(kovel.id);
      const resources: Record<string, string> = { ...encoded.kovelInfo.resources };
      for (const [name, address] of Object.entries(resources)) {
        const fetchedAs =
          listed && pictureCacheKey(listed) === pictureCacheKey(address) ? listed : address;
        const data = await keptPicture(fetchedAs);
        if (data) resources[name] = data;
      }
      return { kovelInfo: { ...encoded.kovelInfo, resources } };
    },
    [kept, kovel],
  );

  const answerInit = useCallback(async () => {
    try {
      const live = encodeKovel(kovel, sign);
      const encoded = body.kind === 'kept' ? await withKeptPictures(live) : live;
      let user: UserLike | undefined;
      try {
        user = await qn.UserManager.getCurrentUser();
      } catch (error) {
        // Without a connection, the user the last wallet was loaded for.
        if (!isUnreachable(error)) throw error;
        user = (await keptWallet(kept))?.user;
      }
      if (user) deliver(FaceAnswer.initComplete, { ...encoded, user: encodeUser(user, sign) });
    } catch {
      // no answer
    }
  }, [kept, kovel, deliver, qn, sign, body.kind, withKeptPictures]);

  const answerChildren = useCallback(async () => {
    try {
      let children: KovelRecord[];
      try {
        const reply = await qn.Kovels.kovelApi.getUserInventory({ parent_id: kovel.id });
        children = (Array.isArray(reply?.kovels) ? reply.kovels : []).filter(isKovelRecord);
        void keepChildren(kept, kovel.id, children);
      } catch (error) {
        // Without a connection, the children the face was last given, if it ever was.
        const last = isUnreachable(error) ? await keptChildren(kept, kovel.id) : undefined;
        if (!last) throw error;
        children = last;
      }
      for (const child of children) targets.current.set(child.id, child);
      deliver(
        FaceAnswer.childrenGetResponse,
        children.map((child) => encodeKovel(child, sign)),
      );
    } catch {
      // no answer
    }
  }, [kept, kovel, deliver, qn, sign]);

  const runAction = useCallback(
    async (message: { actionName: string; actionData: Json; responseID: unknown }) => {
      const check = checkAction(message, new Set(targets.current.keys()));
      if (!check.ok) {
        deliver(message.responseID, check.answer);
        return;
      }
      // Refused at once while the platform cannot be reached, not after its deadline.
      if (isOffline()) {
        showNeedsConnection();
        deliver(message.responseID, REFUSALS.offline);
        return;
      }
      if (check.needsConfirmation) {
        const target = check.target === undefined ? undefined : targets.current.get(check.target);
        const recipient: Recipient =
          message.actionName === 'Redeem'
            ? {
                kind: 'redeem',
                requester: redeemUserId(message.actionData)
                  ? await describeRequester(qn, redeemUserId(message.actionData))
                  : undefined,
              }
            : { kind: 'transfer', phone: transferNumber(message.actionData) };
        if (!mountedRef.current) return;
        const confirmed = await confirmDialog({
          title: t('wallet_kovelView.confirm_title'),
          message: confirmationMessage(recipient, target ? displayTitle(target) : ''),
          confirmText: t('wallet_kovelView.confirm_yes'),
          cancelText: t('wallet_kovelView.confirm_no'),
        });
        if (!confirmed) {
          deliver(message.responseID, REFUSALS.declined);
          return;
        }
      }
      try {
        // The body is the face's own action data, "this.id" included.
        const result = await qn.Kovels.kovelApi.performAction(message.actionName, {
          ...message.actionData,
        });
        deliver(message.responseID, result === undefined ? null : result);
      } catch (error) {
        if (isUnreachable(error)) noteReachable(false);
        deliver(message.responseID, errorAnswer(error));
      }
    },
    [deliver, mountedRef, qn],
  );

  const openCamera = useCallback(() => {
    showActionSheetWithOptions(
      {
        title: PHOTO_SHEET.title,
        options: [...PHOTO_SHEET.options],
        cancelButtonIndex: PHOTO_SHEET.cancelIndex,
      },
      async (index) => {
        if (index !== 0 && index !== 1) return;
        const photo = await pickPhoto(index === 0 ? 'camera' : 'library', {
          allowsEditing: true,
          quality: PHOTO_QUALITY,
        });
        if (photo) deliverPhoto(photoAddress(photo.mediaType, photo.base64));
      },
    );
  }, [showActionSheetWithOptions, deliverPhoto]);

  const onMessageReceived = useCallback(
    (text: string) => {
      const message = parseFaceMessage(text);
      if (!message) return;
      switch (message.name) {
        case FaceRequest.init:
          void answerInit();
          break;
        case FaceRequest.performAction:
          void runAction(message);
          break;
        case FaceRequest.childrenGet:
          void answerChildren();
          break;
        case FaceRequest.viewClose:
          SceneRouter.reset('tabbar');
          break;
        case FaceRequest.openCamera:
          openCamera();
          break;
        case FaceRequest.addContact: {
          if (!message.contact) break;
          const contact =
            Platform.OS === 'ios'
              ? { ...message.contact, givenName: message.contact.displayName }
              : message.contact;
          void openNewContactForm(contact);
          break;
        }
        default:
          break;
      }
    },
    [answerInit, runAction, answerChildren, openCamera],
  );

  // Only the face page itself may talk to the app: not another origin, not a frame inside it.
  const onMessage = useCallback(
    (message: WebFrameMessage) => {
      const text = faceChannel.read(message, faceOrigin);
      if (text !== undefined) onMessageReceived(text);
    },
    [faceOrigin, faceChannel, onMessageReceived],
  );

  const loadEnded = useCallback(() => {
    if (!frame.current || !faceOrigin) return;
    if (pageUrl.current !== undefined && originOf(pageUrl.current) !== faceOrigin) return;
    faceChannel.afterLoad(frame.current, faceOrigin, onMessageReceived);
  }, [faceOrigin, faceChannel, onMessageReceived]);

  /** Where the page is: only navigations the viewer let load are ever reported. */
  const onNavigation = useCallback((navigation: WebFrameNavigation) => {
    pageUrl.current = navigation.url;
  }, []);

  /** Every navigation of the face is decided before it starts; the face never leaves. */
  const onShouldStartLoad = useCallback(
    ({ url, isTopFrame }: WebFrameRequest) => {
      const decision = navigationDecision(url, faceOrigin, isTopFrame);
      if (decision === 'open outside') void openExternal(url);
      return decision === 'load';
    },
    [faceOrigin],
  );

  return {
    body,
    frame,
    frameProps: {
      onMessage,
      onLoadEnd: loadEnded,
      onNavigationStateChange: onNavigation,
      onShouldStartLoad,
    },
  };
}
