/*
 * Edits the first and last name, starting from the user passed in the route, and saves both in two
 * places. Typed text goes through `filterName` into state; saving sends the pair to the platform,
 * then to the profile backend under the user's id, and returns to the profile editor. A failure is
 * logged and shown, and the typed names stay for another try.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { showFailure } from '../common';
import { FormField, MainButton, formStyles } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';

import { EditorScaffold, textStyles } from './ProfileLayout';
import { filterName } from './profileRules';
import { leaveAndRefresh, refreshSoon, replyId, signedInUserId } from './profileSteps';

import type { SceneProps } from '../../core/sceneKeys';

/**
 * Anything but a string becomes an empty field, so a user without a name starts with the save
 * button disabled.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Changes first and last names on the platform and on the profile backend. */
export function NameEditorScreen({ route }: SceneProps<'profileName'>) {
  const { user } = route.params;
  const { qn, profileService } = useServices();
  // The names as they stand: the filter applies to what is typed from here on.
  const [firstName, setFirstName] = useState(() => text(user?.firstName));
  // The initialiser runs on the first render only; a later change of the route's user does not
  // overwrite what has been typed.
  const [lastName, setLastName] = useState(() => text(user?.lastName));
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const submit = useSingleFlight('profile step');
  // One empty field is enough to block saving: "A" with "" is incomplete, "A" with "B" is
  // complete.
  const complete = firstName !== '' && lastName !== '';

  const onNext = () =>
    submit(async () => {
      // The submit keys obey the same rule as the button: an account needs both names.
      if (!complete) return;
      setLoading(true);
      try {
        const reply = await qn.UserManager.updateUser({
          first_name: firstName,
          last_name: lastName,
        });
        // Uses the id in the reply when there is one, which saves the extra call for the signed-in
        // user.
        const userId = replyId(reply) ?? (await signedInUserId(qn));
        // Runs after the platform has accepted the names, so a failure here leaves the two places
        // different until a repeated save sends both again.
        await profileService.setUserProfile(firstName, lastName, null, null, null, userId);
        // Past this point the code navigates and sets state, which makes sense only while the
        // screen is still there; the names are already saved.
        if (!mounted.current) return;
        refreshSoon();
        // Returns to a named scene, where the birthday editor pops just its own.
        SceneRouter.popTo('profileEdit');
        setLoading(false);
      } catch (error) {
        logFailure('profile: name change', error);
        if (!mounted.current) return;
        // Cleared before the failure is shown, so that the form is usable again for another try.
        setLoading(false);
        showFailure(error);
      }
    });

  return (
    <EditorScaffold
      title={t('profile_name.title')}
      onBack={leaveAndRefresh}
      loading={loading}
      testID="profile-name-screen"
    >
      <Text style={textStyles.lead}>{t('profile_name.what_is_your_name')}</Text>
      <FormField
        value={firstName}
        onChangeText={(value) => setFirstName(filterName(value))}
        autoFocus
        autoCapitalize="words"
        autoComplete="given-name"
        returnKeyType="next"
        placeholder={t('profile_name.names')}
        accessibilityLabel={t('profile_name.names')}
        onSubmitEditing={onNext}
        testID="profile-name-first"
      />
      <View style={formStyles.gap} />
      <FormField
        value={lastName}
        onChangeText={(value) => setLastName(filterName(value))}
        autoCapitalize="words"
        autoComplete="family-name"
        returnKeyType="done"
        placeholder={t('profile_name.lastnames')}
        accessibilityLabel={t('profile_name.lastnames')}
        onSubmitEditing={onNext}
        testID="profile-name-last"
      />
      <MainButton
        label={t('profile_name.change')}
        onPress={onNext}
        disabled={!complete}
        style={formStyles.action}
        testID="profile-name-change"
      />
    </EditorScaffold>
  );
}
