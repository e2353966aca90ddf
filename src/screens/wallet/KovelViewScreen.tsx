import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addBackKeyHandler } from '../../device/backKey';
import { confirmDialog } from '../../device/confirmDialog';
import { openNewContactForm } from '../../device/contactForm';
import { MaterialIcons } from '../../device/icons';
import { openExternal } from '../../device/linking';
import { pickPhoto } from '../../device/photoPicker';
import {
  WebFrame,
  type WebFrameHandle,
  type WebFrameMessage,
  type WebFrameNavigation,
  type WebFrameRequest,
} from '../../device/WebFrame';
import { originOf } from '../../device/WebFrame.types';
import { t } from '../../i18n';
import {
  Discover,
  displayTitle,
  FieldParentID,
  FOLDER_ROOT_TYPE,
  isKovelRecord,
  textField,
  typeProps,
  type Json,
  type KovelRecord,
} from '../../platform';
import { globals } from '../../shell/globals';
import { SceneRouter } from '../../shell/sceneRouter';
import { ElevatedView } from '../common/ElevatedView';
import { showToast } from '../common/toast';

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
  type FaceChoice,
} from './faceBridge';
import { createFaceChannel } from './faceChannel';

export const SENDABLE_TEMPLATE = 'quarn.lumbra::Delvo::v1';
const BRAND = '#6C3BFF';

/** The photo sheet's texts, in Spanish whatever the language. */
export const PHOTO_SHEET = {
  title: 'Sube una foto',
  options: ['Abrir Cámara', 'Seleccionar de Galería', 'Cancelar'],
  cancelIndex: 2,
} as const;
export const PHOTO_QUALITY = 0.3;

interface Props {
  route?: { params?: { kovel?: unknown } };
}

const sign = (address: string) => globals.qn.UserManager.encodeAssetProvider(address);

function Spinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={BRAND} testID={testID} />
    </View>
  );
}

/** A ticket full screen in its face, with the bridge between the face page and the app. */
export function KovelViewScreen({ route }: Props) {
  const kovel = route?.params?.kovel;
  return (
    <ActionSheetProvider>
      {isKovelRecord(kovel) ? <KovelView kovel={kovel} /> : <Spinner testID="kovel-loading" />}
    </ActionSheetProvider>
  );
}

function KovelView({ kovel }: { kovel: KovelRecord }) {
  const { showActionSheetWithOptions } = useActionSheet();
  const [face, setFace] = useState<FaceChoice | undefined>(undefined);
  const [pictureAddress, setPictureAddress] = useState('');
  const frame = useRef<WebFrameHandle>(null);
  const [faceChannel] = useState(createFaceChannel);
  const mounted = useRef(true);
  /** Where the page is now, as far as the web view tells. */
  const pageUrl = useRef<string | undefined>(undefined);
  /** Objects the face may act on: the shown ticket and the children it was given. */
  const targets = useRef<Map<string, KovelRecord>>(new Map([[kovel.id, kovel]]));

  const props = typeProps(kovel);
  const title = displayTitle(kovel);

  // Whatever way the viewer goes, a viewer that an arrival opened is no longer showing.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      globals.busy = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    /** The picture of the chosen face, signed (used by the native image face). */
    const getImage = (chosen: FaceChoice) =>
      setPictureAddress(sign(faceResourceAddress(kovel, chosen.resources)));
    /** The object's faces; the last one that qualifies is shown. */
    const getFaces = async () => {
      let faces: unknown;
      try {
        faces = (await globals.qn.Kovels.getUserKovels([kovel.id]))?.faces;
      } catch {
        return; // no face: the spinner stays
      }
      const chosen = chooseFace(faces);
      if (!live || !chosen) return;
      setFace(chosen);
      getImage(chosen);
    };
    void getFaces();
    return () => {
      live = false;
    };
  }, [kovel]);

  const body = useMemo(() => faceBody(face?.displayUrl, pictureAddress), [face, pictureAddress]);
  const faceOrigin = body.kind === 'page' ? body.origin : '';

  const onBack = useCallback(() => {
    globals.busy = false;
    SceneRouter.pop();
    // The scene below reloads once it is on top again.
    setTimeout(() => SceneRouter.refresh({ p: Math.random() }), 0);
  }, []);

  useFocusEffect(
    useCallback(
      () =>
        addBackKeyHandler(() => {
          onBack();
          return true;
        }),
      [onBack],
    ),
  );

  /** Delivers an answer, only while the viewer shows and the page is on the face's origin. */
  const deliver = useCallback(
    (name: unknown, payload: unknown) => {
      if (!mounted.current || !faceOrigin || !frame.current) return;
      if (pageUrl.current !== undefined && originOf(pageUrl.current) !== faceOrigin) return;
      faceChannel.answer(frame.current, faceOrigin, name, payload);
    },
    [faceOrigin, faceChannel],
  );

  const deliverPhoto = useCallback(
    (dataAddress: string) => {
      if (!mounted.current || !faceOrigin || !frame.current) return;
      if (pageUrl.current !== undefined && originOf(pageUrl.current) !== faceOrigin) return;
      faceChannel.photo(frame.current, faceOrigin, dataAddress);
    },
    [faceOrigin, faceChannel],
  );

  const answerInit = useCallback(async () => {
    try {
      const encoded = encodeKovel(kovel, sign);
      const user = await globals.qn.UserManager.getCurrentUser();
      deliver(FaceAnswer.initComplete, { ...encoded, user: encodeUser(user, sign) });
    } catch {
      // no answer
    }
  }, [kovel, deliver]);

  const answerChildren = useCallback(async () => {
    try {
      const reply = await globals.qn.Kovels.kovelApi.getUserInventory({ parent_id: kovel.id });
      const children = (Array.isArray(reply?.kovels) ? reply.kovels : []).filter(isKovelRecord);
      for (const child of children) targets.current.set(child.id, child);
      deliver(
        FaceAnswer.childrenGetResponse,
        children.map((child) => encodeKovel(child, sign)),
      );
    } catch {
      // no answer
    }
  }, [kovel, deliver]);

  const runAction = useCallback(
    async (message: { actionName: string; actionData: Json; responseID: unknown }) => {
      const check = checkAction(message, new Set(targets.current.keys()));
      if (!check.ok) {
        deliver(message.responseID, check.answer);
        return;
      }
      if (check.needsConfirmation) {
        const target = check.target === undefined ? undefined : targets.current.get(check.target);
        const key =
          message.actionName === 'Redeem'
            ? 'wallet_kovelView.confirm_redeem'
            : 'wallet_kovelView.confirm_transfer';
        const confirmed = await confirmDialog({
          title: t('wallet_kovelView.confirm_title'),
          message: t(key) + (target ? displayTitle(target) : ''),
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
        const result = await globals.qn.Kovels.kovelApi.performAction(message.actionName, {
          ...message.actionData,
        });
        deliver(message.responseID, result === undefined ? null : result);
      } catch (error) {
        deliver(message.responseID, errorAnswer(error));
      }
    },
    [deliver],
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

  const onSendFolder = useCallback(async () => {
    let found;
    try {
      const query = new Discover(globals.qn);
      query.setScope(FieldParentID, kovel.id);
      found = await query.execute();
    } catch {
      return;
    }
    const first = Array.isArray(found?.results) ? found.results[0] : undefined;
    const firstId = first && typeof first.id === 'string' ? first.id : '';
    if ((found?.count ?? 0) > 0 && firstId) {
      SceneRouter.go('sendKovel', { kovelId: firstId, parent_id: kovel.id });
    } else {
      showToast({ text: t('wallet_kovelView.toast_text'), type: 'info' });
    }
  }, [kovel]);

  const onSendTicket = useCallback(() => {
    SceneRouter.go('sendKovel', { kovelId: kovel.id });
  }, [kovel]);

  let content: React.ReactElement;
  if (body.kind === 'image') {
    content = (
      <WebFrame source={{ html: body.html }} style={styles.frame} testID="kovel-image-face" />
    );
  } else if (body.kind === 'page') {
    content = (
      <WebFrame
        ref={frame}
        source={{ uri: body.address }}
        style={styles.frame}
        startInLoadingState
        renderLoading={() => <Spinner />}
        onMessage={onMessage}
        onLoadEnd={loadEnded}
        onNavigationStateChange={onNavigation}
        onShouldStartLoad={onShouldStartLoad}
        testID="kovel-face"
      />
    );
  } else {
    content = <Spinner testID="kovel-loading" />;
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="kovel-view">
      <ElevatedView elevation={10} style={styles.header}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Atrás"
          hitSlop={10}
          style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
          testID="kovel-back"
        >
          <MaterialIcons name="arrow-back" size={26} color="#1B1530" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="kovel-title">
          {title}
        </Text>
        {textField(props, 'root_type') === FOLDER_ROOT_TYPE ? (
          <Pressable
            onPress={onSendFolder}
            accessibilityRole="button"
            accessibilityLabel={t('wallet_sendKovel.send_ticket')}
            hitSlop={10}
            style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
            testID="kovel-send-folder"
          >
            <MaterialIcons name="send" size={24} color={BRAND} />
          </Pressable>
        ) : null}
        {textField(props, 'template') === SENDABLE_TEMPLATE ? (
          <Pressable
            onPress={onSendTicket}
            accessibilityRole="button"
            accessibilityLabel={t('wallet_sendKovel.send_ticket')}
            hitSlop={10}
            style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
            testID="kovel-send"
          >
            <MaterialIcons name="send" size={24} color={BRAND} />
          </Pressable>
        ) : null}
      </ElevatedView>
      <View style={styles.card}>{content}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F1FB' },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
    zIndex: 1,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  title: {
    flex: 1,
    marginHorizontal: 8,
    fontFamily: 'Pangram_bold',
    fontSize: 18,
    color: '#1B1530',
  },
  card: {
    flex: 1,
    margin: 12,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default KovelViewScreen;
