/*
 * Fills the shared choices screen with the hobbies' service calls and texts.
 */
import React, { useMemo } from 'react';

import { t } from '../../i18n';

import { ChoicesScreen, type ChoiceList } from './ChoicesScreen';

/** The user's hobbies. */
export function HobbiesScreen() {
  // Built once per mount: `ChoicesScreen` loads again when this object changes, which would
  // discard unsaved toggles.
  const list = useMemo<ChoiceList>(
    () => ({
      load: (service, userId) => service.getUserHobbies(userId),
      save: (service, ids, userId) => service.setUserHobbies(ids, userId),
      title: t('profile_hobbies.title'),
      prompt: t('profile_hobbies.events_preference'),
      saveLabel: t('profile_hobbies.save'),
      testID: 'profile-hobbies',
    }),
    [],
  );
  return <ChoicesScreen list={list} />;
}
