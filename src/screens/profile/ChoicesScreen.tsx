/*
 * Loads a list of options for the signed-in user, lets each be toggled and sends the chosen ids
 * back. What differs between one list and another comes in as a `ChoiceList`, while loading,
 * toggling and saving are shared. The options in state, with their `user` flag, are the only
 * record of what is chosen: the load fills them, a toggle replaces them, and the save reads them.
 * Saving therefore depends on a finished load, which also supplies the user id.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '../../core/services';
import { MaterialIcons } from '../../device/icons';
import { logFailure } from '../../lib/log';
import { colours, fonts } from '../../lib/theme';
import { MainButton } from '../common/form';
import { useMounted, useSingleFlight } from '../common/hooks';

import { BodySpinner, ProfileHeader, styles as layout } from './ProfileLayout';
import { chosenIds, responseList, toggled } from './profileRules';
import { leaveAndRefresh } from './profileSteps';

import type { ProfileChoice, ProfileService } from '../../profile_service';

/** What tells the interests and the hobbies apart. */
export interface ChoiceList {
  /**
   * The answer is left `unknown` because the screen passes it through `responseList` before using
   * it as options.
   */
  load(service: ProfileService, userId: string): Promise<unknown>;
  /**
   * Receives the ids of all options chosen at that moment, not the changes since the load: with
   * option 1 already chosen and option 3 toggled on, both 1 and 3 are sent.
   */
  save(service: ProfileService, ids: (number | string)[], userId: string): Promise<unknown>;
  title: string;
  prompt: string;
  saveLabel: string;
  /** Prefix of the test ids. */
  testID: string;
}

// A shade darker than the brand's #FF4644, under which the white label was too faint to
// read (3.4:1); this one gives 4.5:1.
export const CHOSEN_COLOUR = '#D93A37';

/**
 * Every option of a list as a button that toggles; the save button sends the chosen ones.
 * Toggles stay on the screen until saved: the arrow leaves without sending anything.
 */
export function ChoicesScreen({ list }: { list: ChoiceList }) {
  // Undefined means not loaded yet and shows the spinner; an empty array counts as loaded and
  // shows the prompt and the save button without options.
  const [items, setItems] = useState<ProfileChoice[] | undefined>(undefined);
  const [user, setUser] = useState<string | undefined>(undefined);
  const mounted = useMounted();
  const submit = useSingleFlight('profile step');
  const { qn, profileService } = useServices();

  // Runs again whenever `list` changes identity, and a second load would overwrite toggles not yet
  // saved, so callers have to pass a memoized object.
  useEffect(() => {
    (async () => {
      // The user comes first because the list is loaded by user id; the same id is kept for the
      // save.
      const { id } = await qn.UserManager.getCurrentUser();
      const options = responseList<ProfileChoice>(await list.load(profileService, id));
      // Throwing sends an answer without a list down the same path as a failed call, to the log
      // below, and leaves `items` untouched.
      if (!options) throw new Error('the profile backend gave no list');
      if (!mounted.current) return;
      setItems(options);
      setUser(id);
    })().catch((error: unknown) => logFailure(`profile: ${list.testID} load`, error));
  }, [list, mounted, qn, profileService]);

  // `selectInterest` / `selectHobby`: local only, nothing is sent until the save.
  const select = (id: number | string) =>
    setItems((current) => (current ? toggled(current, id) : current));

  const save = () =>
    submit(async () => {
      // Both values come from the load; without them there is neither a list to send nor a user to
      // send it for.
      if (!items || user === undefined) return;
      try {
        await list.save(profileService, chosenIds(items), user);
      } catch (error) {
        // The toggles stay; another press sends again.
        logFailure(`profile: ${list.testID} save`, error);
        // Without this return a failed save would fall through and leave the screen, losing the
        // toggles.
        return;
      }
      // When the user has gone back during the save, leaving has already happened and must not be
      // done a second time.
      if (mounted.current) leaveAndRefresh();
    });

  // The checked state, the colours and the check mark are all derived from `item.user`, so one
  // toggle changes them together.
  return (
    <View style={layout.screen} testID={`${list.testID}-screen`}>
      <ProfileHeader title={list.title} onBack={leaveAndRefresh} />
      {items ? (
        <ScrollView style={layout.fill} contentContainerStyle={styles.column}>
          <Text style={styles.prompt}>{list.prompt}</Text>
          <View style={styles.options}>
            {items.map((item) => (
              <Pressable
                key={String(item.id)}
                onPress={() => select(item.id)}
                accessibilityRole="checkbox"
                accessibilityLabel={item.name}
                aria-checked={Boolean(item.user)}
                style={({ pressed }) => [
                  styles.option,
                  item.user ? styles.chosen : styles.open,
                  pressed && layout.pressed,
                ]}
                testID={`${list.testID}-option-${item.id}`}
              >
                {item.user ? (
                  <MaterialIcons
                    name="check"
                    size={22}
                    color={colours.onDark}
                    style={styles.check}
                  />
                ) : null}
                <Text style={[styles.optionText, item.user ? styles.chosenText : styles.openText]}>
                  {item.name}
                </Text>
              </Pressable>
            ))}
          </View>
          <MainButton label={list.saveLabel} onPress={save} testID={`${list.testID}-save`} />
          <SafeAreaView edges={['bottom']} />
        </ScrollView>
      ) : (
        <BodySpinner testID={`${list.testID}-loading`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    paddingHorizontal: 24,
    paddingVertical: 24,
    gap: 24,
  },
  prompt: {
    fontSize: 20,
    lineHeight: 28,
    color: colours.ink,
    fontFamily: fonts.bold,
    textAlign: 'center',
  },
  options: { gap: 12 },
  option: {
    minHeight: 52,
    borderRadius: 26,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#2A1466',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  chosen: { backgroundColor: CHOSEN_COLOUR },
  open: { backgroundColor: colours.card },
  check: { marginRight: 8 },
  optionText: { fontSize: 17, fontFamily: fonts.regular },
  chosenText: { color: colours.onDark },
  openText: { color: '#000000' },
});
