/*
 * Draws the chosen country as a button and, once pressed, a full-screen modal whose search text
 * narrows a list of countries. The chosen country belongs to the parent: it comes in as a prop,
 * and a pressed row goes back out through the callback. Only the open flag and the search text are
 * kept here, and both are reset whenever the modal closes.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../device/icons';
import { currentLanguage, t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { noOutline } from '../common/form';

import { findCountry, searchCountries, type Country } from './countries';
import { CountryFlag } from './CountryFlag';
import { labels } from './labels';

export interface SelectedCountry {
  /**
   * Either letter case works for marking the selected row, which compares it in upper case.
   */
  code: string;
  /**
   * Digits without the plus sign, which is added on display: "52" shows as "+52".
   */
  callingCode: string;
}

interface CountryPickerProps {
  country: SelectedCountry;
  /**
   * Receives the whole country entry, and runs only when a row is pressed; closing the list leaves
   * the choice alone.
   */
  onSelect: (country: Country) => void;
}

/**
 * The flag and calling code at the start of the phone field; pressing it opens the list
 * of countries with a search field.
 */
export function CountryPicker({ country, onSelect }: CountryPickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const language = currentLanguage();
  // The search runs again only when the text or the language changes, not when the modal opens or
  // the parent renders anew.
  const results = useMemo(() => searchCountries(query, language), [query, language]);
  const known = findCountry(country.code);
  // A code that is not in the table stands in for its own name, so the button's spoken label is
  // not left without one.
  const name = known?.names[language] ?? country.code;

  // Shared by the close button, the system's request to close (Android's back button) and a
  // choice. Clearing the text makes the next opening start with an empty search.
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  // Pressing the row that is already selected reports it again, so the parent must accept the same
  // country twice.
  const choose = (chosen: Country) => {
    close();
    onSelect(chosen);
  };

  // The list is set to let rows handle taps while the keyboard is up; otherwise the first tap
  // after a search would only hide the keyboard. Rows are keyed by country code, so the results
  // must not hold a code twice.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={labels().country(name, country.callingCode)}
        style={({ pressed }) => [styles.trigger, pressed && styles.pressed]}
        testID="country-picker"
      >
        <CountryFlag code={country.code} size={26} style={styles.triggerFlag} />
        <Text style={styles.triggerCode} testID="country-calling-code">
          +{country.callingCode}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={colours.placeholder} />
      </Pressable>
      <Modal
        visible={open}
        animationType="slide"
        onRequestClose={close}
        transparent={false}
        aria-label={t('login_start.select_country')}
      >
        <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
          <View style={styles.searchRow}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={labels().close}
              hitSlop={8}
              style={styles.close}
              testID="country-picker-close"
            >
              <MaterialIcons name="close" size={24} color={colours.ink} />
            </Pressable>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder={t('login_start.select_country')}
              placeholderTextColor={colours.placeholder}
              autoCorrect={false}
              autoCapitalize="none"
              clearButtonMode="while-editing"
              style={[styles.search, noOutline]}
              testID="country-search"
            />
          </View>
          <FlatList
            data={results}
            keyExtractor={(item) => item.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <CountryRow
                country={item}
                language={language}
                selected={item.code === country.code.toUpperCase()}
                onPress={() => choose(item)}
              />
            )}
            ItemSeparatorComponent={Separator}
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}

/**
 * Kept outside the picker so that its identity is stable; a component created during render would
 * be remounted on every keystroke.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * One spoken label joins name and calling code, and the selected state is announced as well,
 * because the check mark alone only tells those who see it.
 */
function CountryRow({
  country,
  language,
  selected,
  onPress,
}: {
  country: Country;
  language: 'es' | 'en';
  selected: boolean;
  onPress: () => void;
}) {
  // Needs no fallback, unlike the button's name: the row's country comes from the search results,
  // while the parent may pass a code the table lacks.
  const name = country.names[language];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, +${country.callingCode}`}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={`country-${country.code}`}
    >
      <CountryFlag code={country.code} size={28} style={styles.rowFlag} />
      <Text style={styles.rowName}>{name}</Text>
      <Text style={styles.rowCode}>+{country.callingCode}</Text>
      {selected ? <MaterialIcons name="check" size={20} color={colours.brand} /> : null}
    </Pressable>
  );
}

/**
 * The separator's left margin of 60 is the row's padding of 20 plus the flag's 28 and its margin
 * of 12, so the line starts where the name does; change them together. Rows and the search field
 * set a minimum height rather than a fixed one, which lets them grow with larger text.
 */
const styles = StyleSheet.create({
  trigger: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 6,
  },
  pressed: { opacity: 0.6 },
  triggerFlag: { marginRight: 8 },
  triggerCode: { fontSize: 18, color: colours.ink, fontFamily: fonts.regular },
  sheet: { flex: 1, backgroundColor: '#FFFFFF' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DAD6E8',
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  search: {
    flex: 1,
    minHeight: 48,
    marginLeft: 4,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: '#F2F0F8',
    color: colours.ink,
    fontSize: 16,
    fontFamily: fonts.regular,
  },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  rowPressed: { backgroundColor: '#F2F0F8' },
  rowFlag: { marginRight: 12 },
  rowName: {
    flex: 1,
    paddingVertical: 6,
    fontSize: 16,
    color: colours.ink,
    fontFamily: fonts.regular,
  },
  rowCode: {
    marginLeft: 12,
    marginRight: 8,
    fontSize: 16,
    // darker than a field's placeholder: this text must be read, on white (6.5:1)
    color: '#5F5A78',
    fontFamily: fonts.regular,
  },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 60, backgroundColor: '#E6E3F0' },
});
