/*
 * Collects a first and a last name and writes them to two places in turn: the platform account,
 * then the profile backend under the same user's id. The order matters, because the platform's
 * reply may supply that id and a failed first write ends the attempt before the second starts. The
 * scene is reset to 'tabbar' after both writes succeed; a failure leaves the typed names in the
 * fields. State, toasts and navigation are touched after an await only while the screen is still
 * mounted.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { colours, fonts } from '../../lib/theme';
import { FormField, formStyles, MainButton } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';
import { showFailure } from '../common/toast';

import { SignInScaffold } from './SignInLayout';
import { recordId } from './signInSteps';

/** The last step of signing up: both names, on the platform and on the profile backend. */
export function NameStepScreen() {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [loading, setLoading] = useState(false);
  const lastNameInput = useRef<TextInput>(null);
  const mounted = useMounted();
  const submit = useSingleFlight('sign-in step');
  const { qn, profileService } = useServices();

  // The last field's done key and the button both come here, so the two ways of submitting share
  // one `submit` wrapper.
  const onNext = () =>
    submit(async () => {
      setLoading(true);
      // Declared outside the try because the second write reads the reply after that block has
      // ended.
      let updated: Record<string, unknown>;
      try {
        // Names go out exactly as typed.
        updated = await qn.UserManager.updateUser({
          first_name: firstName,
          last_name: lastName,
        });
      } catch (error) {
        logFailure('name update', error);
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
        return;
      }
      // The veil goes before the profile write, which therefore runs without it. That write also
      // goes ahead if the screen has gone meanwhile.
      if (mounted.current) setLoading(false);
      try {
        // The id in the reply wins; the stored user id steps in when recordId gives null or
        // undefined.
        const userId = recordId(updated) ?? qn.store.userID;
        await profileService.setUserProfile(firstName, lastName, null, null, null, userId);
      } catch (error) {
        // The names are on the platform already; pressing again repeats both writes.
        logFailure('profile names', error);
        if (mounted.current) showFailure(error);
        // Leaving here keeps the user on this step, since the reset below would otherwise follow a
        // half-finished save.
        return;
      }
      if (mounted.current) SceneRouter.reset('tabbar');
    });

  return (
    <SignInScaffold title={t('login_name.meet_you')} loading={loading} testID="name-step">
      <Text style={styles.lastStep}>{t('login_name.last_step')}</Text>
      <FormField
        value={firstName}
        onChangeText={setFirstName}
        onSubmitEditing={() => lastNameInput.current?.focus()}
        submitBehavior="submit"
        autoFocus
        returnKeyType="next"
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
        placeholder={t('login_name.firstname')}
        accessibilityLabel={t('login_name.firstname')}
        testID="first-name-input"
      />
      <View style={formStyles.gap} />
      <FormField
        ref={lastNameInput}
        value={lastName}
        onChangeText={setLastName}
        onSubmitEditing={onNext}
        returnKeyType="done"
        autoCapitalize="words"
        autoComplete="family-name"
        textContentType="familyName"
        placeholder={t('login_name.lastname')}
        accessibilityLabel={t('login_name.lastname')}
        testID="last-name-input"
      />
      <MainButton
        style={formStyles.action}
        label={t('login_name.login')}
        onPress={onNext}
        disabled={firstName === '' || lastName === ''}
        labelStyle={styles.loginLabel}
        testID="name-next"
      />
    </SignInScaffold>
  );
}

const styles = StyleSheet.create({
  lastStep: {
    marginBottom: 24,
    color: colours.onDark,
    fontSize: 24,
    lineHeight: 32,
    textAlign: 'center',
    fontFamily: fonts.bold,
  },
  loginLabel: { fontFamily: fonts.bold },
});
