/*
 * Lets the user pick who receives a ticket, either from the phone's contacts or by typing a
 * number. The search hook owns the filtered list and how much of it shows, while the send flow
 * hook owns the chosen contact, the confirmation, the transfer and the loading state. This screen
 * joins the two: typing feeds the search, a press on a row or on the typed number feeds the flow,
 * and the flow's state decides which overlay is drawn.
 */
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type TextStyle,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SceneRouter } from '../../core/sceneRouter';
import { type PhoneContact } from '../../device/contacts';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { ElevatedView } from '../common/ElevatedView';
import { IconButton } from '../common/form/IconButton';
import { KeyboardPaddedView } from '../common/KeyboardPaddedView';
import { LoadingOverlay } from '../common/LoadingOverlay';

import { ContactRow, PersonCard, ROW_HEIGHT, rowsOfFixedHeight } from './send/ContactCard';
import { ConfirmationBox, NumberChooser, SuccessOverlay } from './send/SendOverlays';
import { useContactSearch } from './send/useContactSearch';
import { useSendFlow } from './send/useSendFlow';

import type { SceneProps } from '../../core/sceneKeys';

export { SUCCESS_MS } from './send/useSendFlow';

/**
 * Both helpers live outside the component so that the list gets the same functions on every
 * render. The layout holds only while each row is exactly `ROW_HEIGHT` tall with nothing between
 * rows: the row at index 3 starts at 3 × `ROW_HEIGHT`.
 */
const keyOf = (contact: PhoneContact) => contact.id;
const rowLayout = (_data: ArrayLike<PhoneContact> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** Gives one ticket to a contact of the phone or to a typed phone number. */
export function SendKovelScreen({ route }: SceneProps<'sendKovel'>) {
  // Without route parameters the flow still gets a string for the ticket, while the parent stays
  // undefined.
  const kovelId = route.params?.kovelId ?? '';
  const parentId = route.params?.parent_id;
  // `focused` follows the field and only drives its border, whereas `padded` is set on the first
  // focus and is not reset on blur.
  const [focused, setFocused] = useState(false);
  const [padded, setPadded] = useState(false);
  // a 320-point phone: the whole placeholder fits at a size smaller
  const narrow = useWindowDimensions().width < 360;
  // `visible` is what the list draws, while `list` also carries the full filtered result, the
  // typed candidate and the loaded flag. The scroll, layout and content size handlers all have to
  // reach the `FlatList` below, since the hook learns of the list's geometry through them.
  const { list, visible, filterContacts, onScroll, onLayout, onContentSizeChange } =
    useContactSearch();
  const {
    choice,
    confirmation,
    sent,
    loading,
    onContactPress,
    onChooseNumber,
    onTypedNumber,
    transfer,
    closeChooser,
    closeConfirmation,
  } = useSendFlow(kovelId, parentId);

  const onBack = useCallback(() => SceneRouter.pop(), []);

  // Depends on the press handler alone, so typing in the search field does not by itself give the
  // list a new row renderer.
  const renderItem: ListRenderItem<PhoneContact> = useCallback(
    ({ item }) => <ContactRow contact={item} onPress={onContactPress} />,
    [onContactPress],
  );

  // Passes on the same `list.candidate` that the card displays, so the number sent to the flow is
  // the one the user saw when pressing.
  const onTypedNumberPress = useCallback(
    () => onTypedNumber(list.candidate),
    [list.candidate, onTypedNumber],
  );

  // Stays null while any contact matches. Otherwise it becomes either the card for the typed
  // number or the "no contacts" text, and it is drawn only once the contacts have loaded, because
  // the list that takes it is not mounted before then.
  let empty: React.ReactElement | null = null;
  // Tests the filtered result rather than `visible`, so the fallback depends on whether anything
  // matches and not on how many rows are currently shown.
  if (list.filtered.length === 0) {
    // The last number typed is offered only while the field still reads as a number, so
    // that the card never shows a number other than the one in the field.
    empty =
      list.typedNumber && list.candidate.trim() !== '' ? (
        <View style={rowsOfFixedHeight() ? styles.typedRow : styles.typedRowGrown}>
          <PersonCard
            name={t('wallet_sendKovel.unknown')}
            phone={list.candidate}
            picture=""
            onPress={onTypedNumberPress}
            testID="send-typed-number"
          />
        </View>
      ) : (
        <Text style={styles.noContacts} testID="send-no-contacts">
          {t('wallet_sendKovel.no_contacts')}
        </Text>
      );
  }

  // The empty box at the right of the header balances the back button, which keeps the title near
  // the middle. `keyboardShouldPersistTaps="handled"` lets a press reach a contact while the
  // keyboard is up instead of being spent on closing it. When rows may grow, `getItemLayout` is
  // left out and the list measures them itself. The footer spinner shows while more contacts match
  // than are shown: with 40 matches and 30 shown it appears, with 30 of 30 it does not.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="send-kovel">
      <ElevatedView elevation={10} style={styles.header}>
        <IconButton
          name="arrow-back"
          label={t('wallet_sendKovel.back')}
          onPress={onBack}
          testID="send-back"
        />
        <Text style={styles.title} accessibilityRole="header">
          {t('wallet_sendKovel.title')}
        </Text>
        <View style={styles.headerButton} />
      </ElevatedView>

      {/* React Native's padded view, switched on, sets its state again as it mounts: one
          more commit. The keyboard can only be up once the field has had the focus, so the
          padding is switched on then, in a render that happens anyway, and stays on. */}
      <KeyboardPaddedView style={styles.body} enabled={padded} testID="send-body">
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <Text style={styles.label} nativeID="send-for-label">
            {t('wallet_sendKovel.for')}
          </Text>
          <TextInput
            onChangeText={filterContacts}
            onFocus={() => {
              // Both updates happen in one event handler, so React batches them into a single
              // render.
              setFocused(true);
              setPadded(true);
            }}
            onBlur={() => setFocused(false)}
            placeholder={t('wallet_sendKovel.name_or_phone')}
            placeholderTextColor={colours.muted}
            accessibilityLabel={t('wallet_sendKovel.name_or_phone')}
            accessibilityLabelledBy="send-for-label"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={[styles.input, narrow && styles.narrowInput]}
            testID="send-search"
          />
        </View>
        <Text style={styles.sendTo}>{t('wallet_sendKovel.send_to')}</Text>

        {list.loaded ? (
          <FlatList
            data={visible}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={rowsOfFixedHeight() ? rowLayout : undefined}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={7}
            onScroll={onScroll}
            scrollEventThrottle={64}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={empty}
            ListFooterComponent={
              list.filtered.length > list.shown ? (
                <ActivityIndicator color={colours.brand} style={styles.more} testID="send-more" />
              ) : null
            }
            contentContainerStyle={styles.listContent}
            style={styles.list}
            testID="send-list"
          />
        ) : (
          <View style={styles.loadingContacts}>
            <ActivityIndicator size="large" color={colours.brand} testID="send-contacts-loading" />
          </View>
        )}
      </KeyboardPaddedView>

      {choice ? (
        <NumberChooser choice={choice} onChoose={onChooseNumber} onClose={closeChooser} />
      ) : null}
      {confirmation ? (
        <ConfirmationBox
          confirmation={confirmation}
          onSend={transfer}
          onClose={closeConfirmation}
        />
      ) : null}
      {sent ? <SuccessOverlay /> : null}
      <LoadingOverlay visible={loading} />
    </SafeAreaView>
  );
}

// The field's border shows the focus; the browser's own outline would cut across it.
const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Heights include padding in React Native, so `typedRow` leaves `ROW_HEIGHT` minus 10 points for
 * the card, and the padding forms the gap below it. `typedRowGrown` turns that height into a
 * minimum for when rows are not fixed. `narrowInput` works because it comes after `input` in the
 * style array: a width of 320 gives 15-point text, while 360 is not below the limit and keeps 17.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.screen },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colours.card,
    zIndex: 1,
  },
  headerButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colours.ink,
  },
  body: { flex: 1 },
  field: {
    marginTop: 20,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 4,
    borderRadius: 16,
    backgroundColor: colours.card,
    borderWidth: 1,
    borderColor: colours.line,
  },
  fieldFocused: { borderColor: colours.brand },
  label: {
    fontFamily: fonts.bold,
    fontSize: 12,
    letterSpacing: 1,
    color: colours.brand,
  },
  input: {
    minHeight: 44,
    paddingVertical: 8,
    fontFamily: fonts.regular,
    fontSize: 17,
    color: colours.ink,
    ...NO_BROWSER_OUTLINE,
  },
  narrowInput: { fontSize: 15 },
  sendTo: {
    marginTop: 22,
    marginBottom: 10,
    marginHorizontal: 20,
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colours.muted,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  typedRow: { height: ROW_HEIGHT, paddingBottom: 10 },
  typedRowGrown: { minHeight: ROW_HEIGHT, paddingBottom: 10 },
  noContacts: {
    marginTop: 24,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colours.muted,
  },
  more: { marginVertical: 16 },
  loadingContacts: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
