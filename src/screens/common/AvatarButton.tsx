/*
 * Loads the current user once the button is mounted, picks and signs a picture address, and shows
 * it in a button that opens the profile. The address state drives the display: while it is
 * undefined a spinner takes the picture's place.
 */
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { settings } from '../../core/settings';
import { colours } from '../../lib/theme';

/** The avatar to show: the user's own, else the default one; both signed for the asset server. */
export function avatarAddress(avatarUri: string | undefined, sign: (address: string) => string) {
  // An empty address, or one containing defaultAvatar.png anywhere, counts as having no avatar of
  // one's own, so the configured default is used.
  const own = avatarUri && !avatarUri.includes('defaultAvatar.png') ? avatarUri : undefined;
  return sign(own ?? settings.defaultAvatar);
}

/** The user's avatar as a small round picture; a tap opens the profile. */
export function AvatarButton() {
  const [address, setAddress] = useState<string | undefined>(undefined);
  const { qn } = useServices();

  useEffect(() => {
    let mounted = true;
    const { UserManager } = qn;
    UserManager.getCurrentUser().then(
      (user) => {
        // The lookup may finish after the cleanup below has run, and its result is then dropped.
        if (!mounted) return;
        // A lookup that resolves without a user still gets the default avatar; a rejected one
        // leaves the spinner.
        setAddress(avatarAddress(user?.avatarUri, (a) => UserManager.encodeAssetProvider(a)));
      },
      () => {
        // no user: the spinner stays
      },
    );
    return () => {
      mounted = false;
    };
  }, [qn]);

  if (address === undefined) {
    return (
      <View style={styles.slot}>
        <ActivityIndicator
          size="small"
          color={colours.brand}
          accessibilityLabel="Perfil"
          testID="avatar-loading"
        />
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => SceneRouter.go('profile')}
      accessibilityRole="button"
      accessibilityLabel="Perfil"
      hitSlop={8}
      style={({ pressed }) => [styles.slot, pressed && styles.pressed]}
      testID="avatar-button"
    >
      <Image
        source={{ uri: address }}
        style={styles.picture}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel=""
        testID="avatar-picture"
      />
    </Pressable>
  );
}

/**
 * The slot is shared by the spinner and the button, so the header does not shift when the picture
 * arrives. A radius of 19 is half of 38, which makes the picture a circle.
 */
const styles = StyleSheet.create({
  slot: { width: 70, height: 40, alignItems: 'center', justifyContent: 'center' },
  picture: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 2,
    borderColor: colours.brand,
    backgroundColor: colours.chip,
  },
  pressed: { opacity: 0.6 },
});
