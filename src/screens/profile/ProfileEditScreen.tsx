/*
 * Loads the signed-in user and shows the avatar above a name row and a phone row, each opening its
 * editor with the loaded user. A tap on the avatar opens a dialog, whose choice runs through the
 * image picker into the upload. The load effect depends on the route parameters and on a count of
 * uploads, so a new parameter object or a finished upload fetches the user again. The waiting veil
 * covers picking and uploading, while the first load has a spinner of its own.
 */
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { MaterialIcons } from '../../device/icons';
import { pickImage, type ImageSource } from '../../device/imagePicker';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { colours, fonts } from '../../lib/theme';
import { LoadingOverlay, showFailure } from '../common';
import { MainButton } from '../common/form';
import { useMounted } from '../common/hooks';

import { BodySpinner, Dialog, FieldRow, ProfileHeader, styles as layout } from './ProfileLayout';
import { withoutFirst } from './profileRules';
import { leaveAndRefresh, loadEditUser, type ProfileUser } from './profileSteps';
import { buildAvatarForm, uploadAvatar } from './uploadAvatar';

import type { SceneProps } from '../../core/sceneKeys';
import type { FetchLike } from '../../platform';

/** Picture source of the dialog's buttons. */
export type PictureSource = 'camera' | 'camera_roll';

/** How the avatar form travels; the platform's own HTTP layer unless a test hands another. */
export interface AvatarTransport {
  fetch?: FetchLike;
  FormData?: new () => FormData;
}

interface ProfileEditScreenProps extends SceneProps<'profileEdit'> {
  /**
   * When absent, both the fetch and the FormData handed on are undefined, and the upload helpers
   * fall back on their own choice.
   */
  avatarTransport?: AvatarTransport;
}

/**
 * Goes to the picker for camera shots alone; a library pick gets an empty options object.
 */
const CAMERA_QUALITY = 0.3;

/** Avatar, name and phone of the signed-in user; the avatar is replaced from here. */
export function ProfileEditScreen({ route, avatarTransport }: ProfileEditScreenProps) {
  const params = route.params;
  const { qn } = useServices();
  // What was loaded, and for which parameters: new ones (a refresh) bring the spinner back,
  // while a reload after an upload keeps the old picture until the new one is in.
  const [shown, setShown] = useState<{ params: unknown; user: ProfileUser } | undefined>();
  // A counter rather than a flag: every increase is a new value, so the load effect runs again
  // after a second or third upload too.
  const [uploads, setUploads] = useState(0);
  const [loading, setLoading] = useState(false);
  const [modal, setModal] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when a dependency changes or the
    // screen goes away, so a slow answer to an older request cannot replace newer data.
    let current = true;
    loadEditUser(qn).then(
      (loaded) => {
        if (current) setShown({ params, user: loaded });
      },
      // What was shown stays: the spinner, or the earlier data after an upload.
      (error: unknown) => logFailure('profile: profile edit load', error),
    );
    return () => {
      current = false;
    };
  }, [params, qn, uploads]);

  // Compared by identity, not by content: a fresh parameter object hides the old user until its
  // own load arrives, even if its fields are equal. After an upload the object is the same one, so
  // the old user stays visible meanwhile.
  const user = shown && shown.params === params ? shown.user : undefined;

  // Handles its own errors: a failure is kept in a variable so that success and failure share the
  // same ending below.
  const uploadImage = async (source: { uri: string; fileName?: string; file?: Blob }) => {
    let failure: unknown;
    try {
      // Built inside the try, so a picture that cannot be turned into a form is logged and shown
      // like a failed request.
      const form = buildAvatarForm(source, { FormData: avatarTransport?.FormData });
      // The request goes around the platform client, so the token is renewed here first.
      await qn.client.checkToken();
      // The access token is read after checkToken has finished; reading it earlier could send the
      // one that was just replaced.
      await uploadAvatar({
        form,
        server: qn.store.server,
        appID: qn.store.appID,
        accessToken: qn.UserManager.getAccessToken(),
        fetch: avatarTransport?.fetch,
      });
    } catch (error) {
      logFailure('profile: avatar upload', error);
      failure = error;
    }
    // The user may have left during the upload: then a failure is logged but not shown, and no
    // state is touched.
    if (!mounted.current) return;
    // Raised after a failed upload as well, so the picture on screen is loaded again either way.
    // The veil does not wait for that reload.
    setUploads((n) => n + 1);
    setLoading(false);
    if (failure !== undefined) showFailure(failure);
  };

  // Closes the dialog and raises the veil before the picker opens. From here each path has to
  // lower the veil again: uploadImage does it for a picked image, the lines after the branch do it
  // for the other results.
  const selectImage = async (source: PictureSource) => {
    setModal(false);
    setLoading(true);
    const from: ImageSource = source === 'camera' ? 'camera' : 'library';
    const result = await pickImage(from, from === 'camera' ? { quality: CAMERA_QUALITY } : {});
    if (!mounted.current) return;
    if (result.status === 'picked') {
      await uploadImage(result.image);
      return;
    }
    // Reached when nothing was picked. A refusal and a failure get their messages; another status,
    // such as a cancelled pick, just lowers the veil.
    setLoading(false);
    if (result.status === 'refused') showFailure(t('profile_picture.refused'));
    if (result.status === 'failed') {
      logFailure('profile: image picker', result.error);
      showFailure(t('profile_picture.failed'));
    }
  };

  const openModalImage = () => setModal(true);

  // The rows exist only once a user is loaded, so the editors receive a filled user and can start
  // from the stored values.
  const handlePress = (key: 'profileName' | 'profilePhone') => SceneRouter.go(key, { user });

  const callingCode = t('profile_edit.country_calling_code');
  // A half-filled name counts as none: with "Ana" and an empty last name, FieldRow gets undefined
  // and shows its grey label instead of "Ana ".
  const bothNames = Boolean(user?.firstName) && Boolean(user?.lastName);
  const name = user && bothNames ? `${user.firstName} ${user.lastName}` : undefined;
  const phone = user?.phone_number ? withoutFirst(user.phone_number, callingCode) : undefined;

  // The header stands outside the loading switch, so the way back works while the spinner shows or
  // after a failed load.
  return (
    <View style={layout.screen} testID="profile-edit-screen">
      <ProfileHeader title={t('profile_edit.title')} onBack={leaveAndRefresh} />
      {user ? (
        <ScrollView style={layout.fill} contentContainerStyle={styles.body}>
          <Pressable
            onPress={openModalImage}
            accessibilityRole="button"
            accessibilityLabel={t('profile_labels.change_picture')}
            style={({ pressed }) => [styles.avatarButton, pressed && layout.pressed]}
            testID="profile-edit-avatar"
          >
            <Image
              source={{ uri: user.avatarUri }}
              style={styles.avatar}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessibilityLabel=""
              testID="profile-edit-avatar-picture"
            />
            <View style={styles.badge}>
              <MaterialIcons name="photo-camera" size={22} color={colours.onDark} />
            </View>
          </Pressable>

          <FieldRow
            value={name}
            label={t('profile_edit.name')}
            onPress={() => handlePress('profileName')}
            testID="profile-edit-name"
          />
          <FieldRow
            value={phone}
            label={t('profile_edit.phone_number')}
            onPress={() => handlePress('profilePhone')}
            testID="profile-edit-phone"
          />
        </ScrollView>
      ) : (
        <BodySpinner testID="profile-edit-loading" />
      )}
      <LoadingOverlay visible={loading} />
      <Dialog
        visible={modal}
        label={t('profile_edit.profile_picture')}
        onClose={() => setModal(false)}
        testID="profile-picture-dialog"
      >
        <Text style={styles.dialogTitle}>{t('profile_edit.profile_picture')}</Text>
        <MainButton
          label={t('profile_edit.add_from_camera')}
          onPress={() => void selectImage('camera')}
          style={styles.dialogButton}
          testID="profile-picture-camera"
        />
        <MainButton
          label={t('profile_edit.add_from_gallery')}
          onPress={() => void selectImage('camera_roll')}
          style={styles.dialogButton}
          testID="profile-picture-gallery"
        />
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 32, paddingBottom: 24, gap: 14 },
  avatarButton: { alignSelf: 'center', width: 130, height: 130, marginBottom: 18 },
  avatar: { width: 130, height: 130, borderRadius: 65, backgroundColor: colours.chip },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: colours.card,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: {
    fontSize: 19,
    lineHeight: 26,
    color: colours.ink,
    fontFamily: fonts.bold,
    textAlign: 'center',
    marginBottom: 20,
  },
  dialogButton: { alignSelf: 'stretch', marginTop: 10 },
});
