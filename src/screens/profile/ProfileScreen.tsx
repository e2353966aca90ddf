/*
 * Shows the signed-in user's profile and lets the user sign out. An effect loads the user,
 * interests and hobbies together and stores them with the route parameters they were loaded for;
 * until the two match, a spinner takes the body's place. The body gets the loaded profile and a
 * callback that opens the scene of the pressed row. The header's button opens a dialog, and its
 * confirmation ends the session, closes the socket, drops the offline wallet and resets to the
 * login scene.
 */
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { settings } from '../../core/settings';
import { openExternal } from '../../device/linking';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { colours, fonts } from '../../lib/theme';
import { ElevatedView, showFailure } from '../common';
import { IconButton, MainButton } from '../common/form';
import { useMounted } from '../common/hooks';
import { forgetOfflineWallet } from '../wallet/offline/forget';

import {
  BodySpinner,
  Chip,
  Dialog,
  FieldRow,
  ProfileRow,
  RowText,
  ProfileHeader,
  styles as layout,
} from './ProfileLayout';
import { loadProfile, type LoadedProfile } from './profileSteps';

import type { SceneProps } from '../../core/sceneKeys';
import type { ProfileChoice } from '../../profile_service';

/** The scenes the overview's rows open: each opens without parameters. */
type ProfileRowScene =
  'profileEdit' | 'profileEmail' | 'profileBirthday' | 'profileInterests' | 'profileHobbies';

/** The help centre's front page. */
export function helpAddress(): string {
  // Trailing slashes are cut before one is added, so a setting that ends in none, one or several
  // gives the same address.
  return `${settings.helpCenter.replace(/\/+$/, '')}/`;
}

/** The signed-in user's profile: every row opens its editor; the header signs out. */
export function ProfileScreen({ route }: SceneProps<'profile'>) {
  const params = route.params;
  const { qn, profileService, keyValueStore } = useServices();
  // What was loaded, and for which parameters: new ones (a refresh) bring the spinner back.
  const [shown, setShown] = useState<{ params: unknown; profile: LoadedProfile } | undefined>();
  const [modal, setModal] = useState(false);
  const mounted = useMounted();
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees it.
  const signingOut = useRef(false);

  // Runs when the screen opens and whenever the navigator hands new parameters (a refresh).
  useEffect(() => {
    // Each effect run has its own flag, cleared by its cleanup. If two refreshes overlap, the
    // answer to the first is dropped even when it arrives last.
    let current = true;
    loadProfile(qn, profileService).then(
      (profile) => {
        // The parameters are stored beside the profile so that the check during rendering can tell
        // which request this answer belongs to.
        if (current) setShown({ params, profile });
      },
      // The spinner stays; the next refresh tries again.
      (error: unknown) => logFailure('profile: profile load', error),
    );
    return () => {
      current = false;
    };
  }, [params, qn, profileService]);

  // An identity check: as soon as the navigator hands over a new parameter object, the old profile
  // no longer matches and the spinner returns in that same render, before the effect has even
  // started the load.
  const profile = shown && shown.params === params ? shown.profile : undefined;

  const handlePress = (key: ProfileRowScene) => SceneRouter.go(key);

  // Signs out on the platform first and cleans up locally afterwards. If the logout call rejects,
  // the socket, the offline wallet and the current scene are left as they were.
  const handleLogout = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await qn.UserManager.logout();
      // Comes after the awaited logout, so a failed sign-out keeps the connection of the session
      // that goes on.
      qn.WebSockets.close();
      // Nothing of this user is left for use without a connection.
      void forgetOfflineWallet(keyValueStore);
      // The wallet cleanup above is not awaited, so it may still be running here. The mounted
      // check guards this screen's state only; the reset below happens even if the screen has
      // gone.
      if (mounted.current) setModal(false);
      SceneRouter.reset('loginPre');
    } catch (error) {
      // Still signed in: the dialog stays open for another try.
      logFailure('profile: sign-out', error);
      // The dialog is still open at this point, so the message depends on the toast outlet that
      // the `toasts` prop gives it.
      if (mounted.current) showFailure(error);
    } finally {
      // Released after a failure too; otherwise the confirm button would do nothing from the
      // second attempt on.
      signingOut.current = false;
    }
  };

  // Header and dialog are drawn whether or not the profile has loaded, so signing out and going
  // back also work behind a spinner that stays.
  return (
    <View style={layout.screen} testID="profile-screen">
      <ProfileHeader
        title={t('profile.title')}
        onBack={() => SceneRouter.reset('tabbar')}
        right={
          <IconButton
            name="power-settings-new"
            label={t('profile_labels.sign_out')}
            onPress={() => setModal(true)}
            testID="profile-sign-out"
          />
        }
      />
      {profile ? (
        <ProfileBody profile={profile} onOpen={handlePress} />
      ) : (
        <BodySpinner testID="profile-loading" />
      )}
      <Dialog
        visible={modal}
        label={t('profile.close_session')}
        onClose={() => setModal(false)}
        toasts
        testID="profile-sign-out-dialog"
      >
        <Text style={styles.question}>{t('profile.close_session')}</Text>
        <View style={styles.answers}>
          <MainButton
            label={t('profile.no')}
            onPress={() => setModal(false)}
            secondary
            style={styles.answer}
            testID="profile-sign-out-no"
          />
          <MainButton
            label={t('profile.yes')}
            onPress={() => void handleLogout()}
            style={styles.answer}
            testID="profile-sign-out-yes"
          />
        </View>
      </Dialog>
    </View>
  );
}

/**
 * Shows the title with one chip per item, or the grey invitation when the list is empty. In both
 * cases a press on the row opens the same editor.
 */
function ChoiceRow({
  items,
  title,
  empty,
  onPress,
  testID,
}: {
  /**
   * Ids have to differ within the list: they serve as React keys and as part of each chip's
   * testID.
   */
  items: ProfileChoice[];
  title: string;
  empty: string;
  onPress: () => void;
  testID: string;
}) {
  // named by what it shows: the title and the chosen items, or the invitation to choose
  return (
    <ProfileRow onPress={onPress} testID={testID}>
      {items.length ? (
        <>
          <RowText text={title} />
          <View style={styles.chips}>
            {items.map((item) => (
              <Chip key={String(item.id)} text={item.name} testID={`${testID}-chip-${item.id}`} />
            ))}
          </View>
        </>
      ) : (
        <RowText text={empty} placeholder />
      )}
    </ProfileRow>
  );
}

/**
 * Rendered only with a loaded profile, so it has no loading case. Rows that lead to scenes report
 * through `onOpen`; the help row leaves the app by itself.
 */
function ProfileBody({
  profile: { user, interests, hobbies },
  onOpen,
}: {
  profile: LoadedProfile;
  onOpen: (key: ProfileRowScene) => void;
}) {
  const name = `${user.firstName} ${user.lastName}`;
  // An empty string becomes undefined because FieldRow falls back with `??`, which lets ""
  // through: the row would be blank instead of showing its label.
  const email = user.email ? user.email : undefined;
  // Shown exactly as it was loaded, without date formatting; an empty value is treated like the
  // email's.
  const birthday = user.birthday ? user.birthday : undefined;
  return (
    <ScrollView style={layout.fill} contentContainerStyle={styles.body} testID="profile-body">
      <ElevatedView elevation={6} style={styles.card}>
        <IconButton
          name="edit"
          label={t('profile_labels.edit')}
          onPress={() => onOpen('profileEdit')}
          color={colours.brand}
          style={styles.cardEdit}
          testID="profile-edit"
        />
        <Image
          source={{ uri: user.avatarUri }}
          style={styles.avatar}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessibilityLabel={name}
          testID="profile-avatar"
        />
        <Text style={styles.name} testID="profile-name">
          {name}
        </Text>
        <Text style={styles.phone} testID="profile-phone">
          {user.phone_number}
        </Text>
      </ElevatedView>

      <FieldRow
        value={email}
        label={t('profile.email')}
        onPress={() => onOpen('profileEmail')}
        testID="profile-email"
      />

      <FieldRow
        value={birthday}
        label={t('profile.birthdate')}
        onPress={() => onOpen('profileBirthday')}
        testID="profile-birthday"
      />

      <ChoiceRow
        items={interests}
        title={t('profile.your_interests')}
        empty={t('profile.add_interests')}
        onPress={() => onOpen('profileInterests')}
        testID="profile-interests-row"
      />
      <ChoiceRow
        items={hobbies}
        title={t('profile.your_hobbies')}
        empty={t('profile.add_hobbies')}
        onPress={() => onOpen('profileHobbies')}
        testID="profile-hobbies-row"
      />

      <ProfileRow
        onPress={() => void openExternal(helpAddress())}
        accessibilityLabel={t('profile.help_and_faqs')}
        editable={false}
        testID="profile-help-row"
      >
        <RowText text={t('profile.help_and_faqs')} />
      </ProfileRow>
      <SafeAreaView edges={['bottom']} />
    </ScrollView>
  );
}

/**
 * The avatar's radius is half its side, 40 of 80, which makes it a circle; change the two
 * together. `answer` lets both dialog buttons share the row equally.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 24, gap: 14 },
  card: {
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: colours.card,
    paddingTop: 28,
    paddingBottom: 24,
    paddingHorizontal: 20,
    marginBottom: 6,
  },
  cardEdit: { position: 'absolute', top: 6, right: 6 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colours.chip,
  },
  name: {
    marginTop: 14,
    fontSize: 20,
    lineHeight: 26,
    color: colours.ink,
    fontFamily: fonts.bold,
    textAlign: 'center',
  },
  phone: {
    marginTop: 4,
    fontSize: 15,
    color: colours.soft,
    fontFamily: fonts.regular,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  question: {
    fontSize: 19,
    lineHeight: 26,
    color: colours.ink,
    fontFamily: fonts.bold,
    textAlign: 'center',
    marginBottom: 24,
  },
  answers: { flexDirection: 'row', gap: 12 },
  answer: { flex: 1 },
});
