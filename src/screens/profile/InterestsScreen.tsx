/*
 * Fills the shared choices screen with the interests' service calls and texts.
 */
import React, { useMemo } from 'react';

import { t } from '../../i18n';

import { ChoicesScreen, type ChoiceList } from './ChoicesScreen';

/** The kinds of events the user is interested in. */
export function InterestsScreen() {
  // The empty dependency list keeps one object for the life of the screen; a fresh one would make
  // `ChoicesScreen` reload over unsaved toggles.
  const list = useMemo<ChoiceList>(
    () => ({
      load: (service, userId) => service.getUserInterests(userId),
      save: (service, ids, userId) => service.setUserInterests(ids, userId),
      title: t('profile_interests.title'),
      prompt: t('profile_interests.events_preference'),
      saveLabel: t('profile_interests.save'),
      testID: 'profile-interests',
    }),
    [],
  );
  return <ChoicesScreen list={list} />;
}
