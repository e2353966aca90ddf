/*
 * Lets the user pick a birth date and saves it in two places. A pick sets both the `Date` that the
 * field shows and the stored text that is sent. Saving writes to the platform first, then to the
 * profile backend under the user's id, and ends by requesting a refresh and popping the screen. A
 * failure at any step is logged and shown, and the pick stays for another press.
 */
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';

import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { DatePickerField } from '../../device/datePicker';
import { calendarDay } from '../../device/datePickerRules';
import { t } from '../../i18n';
import { logFailure } from '../../lib/log';
import { showFailure } from '../common';
import { MainButton } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';

import { EditorScaffold, textStyles } from './ProfileLayout';
import { pickedDateText, storedDate } from './profileRules';
import { leaveAndRefresh, refreshSoon, replyId, signedInUserId } from './profileSteps';

/** The earliest birth date the picker offers: 1 February 1920. */
export const EARLIEST_BIRTH_DATE = new Date(1920, 1, 1);

/** Sets the birth date on the platform and on the profile backend. */
export function BirthdayEditorScreen() {
  // Empty until the first pick; the save button and `onSave` both test for that, so it must change
  // together with `picked`.
  const [birthday, setBirthday] = useState('');
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const today = useMemo(() => calendarDay(new Date()), []);
  const mounted = useMounted();
  const submit = useSingleFlight('profile step');
  const { qn, profileService } = useServices();

  const onPick = (date: Date) => {
    setPicked(date);
    setBirthday(storedDate(date));
  };

  const onSave = () =>
    submit(async () => {
      // Nothing picked yet: there is no date to save.
      if (birthday === '') return;
      setLoading(true);
      try {
        const reply = await qn.UserManager.updateUser({ birthday });
        // The id is taken from the reply when it has one; only otherwise does a further call ask
        // who is signed in.
        const userId = replyId(reply) ?? (await signedInUserId(qn));
        // If this call fails, the platform already holds the new date; pressing save again repeats
        // both writes with the same value.
        await profileService.setUserProfile(null, null, null, birthday, null, userId);
        // The user may have left while the calls ran: the save stands, but a pop now could close a
        // different screen.
        if (!mounted.current) return;
        setLoading(false);
        refreshSoon();
        SceneRouter.pop();
      } catch (error) {
        logFailure('profile: birth date change', error);
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      }
    });

  return (
    <EditorScaffold
      title={t('profile_birthday.title')}
      onBack={leaveAndRefresh}
      loading={loading}
      testID="profile-birthday-screen"
      footer={
        <MainButton
          label={t('profile_birthday.save')}
          onPress={onSave}
          disabled={birthday === ''}
          testID="profile-birthday-save"
        />
      }
    >
      <Text style={textStyles.lead}>{t('profile_birthday.birthday')}</Text>
      <DatePickerField
        value={picked}
        initialDate={today}
        minimumDate={EARLIEST_BIRTH_DATE}
        maximumDate={today}
        locale={t('profile_birthday.date_region')}
        placeholder={t('profile_birthday.select_birthday')}
        confirmText={t('profile_birthday.select')}
        closeLabel={t('profile_labels.close')}
        formatDate={pickedDateText}
        onConfirm={onPick}
        accessibilityLabel={t('profile_birthday.birthday')}
        testID="profile-birthday-picker"
      />
    </EditorScaffold>
  );
}
