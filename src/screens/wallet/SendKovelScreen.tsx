import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addBackKeyHandler } from '../../device/backKey';
import { readAllContacts, type PhoneContact } from '../../device/contacts';
import { MaterialIcons } from '../../device/icons';
import { t } from '../../i18n';
import { globals } from '../../shell/globals';
import { SceneRouter } from '../../shell/sceneRouter';
import { ElevatedView } from '../common/ElevatedView';
import { KeyboardPaddedView } from '../common/KeyboardPaddedView';
import { LoadingOverlay } from '../common/LoadingOverlay';
import { showFailure, TOAST_BUTTON_TEXT } from '../common/toast';

import { ContactRow, PersonCard, ROW_HEIGHT } from './send/ContactCard';
import {
  ConfirmationBox,
  NumberChooser,
  SuccessOverlay,
  type Confirmation,
  type NumberChoice,
} from './send/SendOverlays';
import {
  chooseRecipient,
  isCloseToBottom,
  matchContacts,
  prepareContacts,
  readsAsNumber,
  SLICE,
  type ScrollMetrics,
  type SearchEntry,
} from './send/sendRules';
import { COLOURS } from './send/sendStyles';
import { sendTicket } from './send/sendTicket';

import type { SceneParams } from '../../shell/sceneKeys';

/** How long the success overlay shows before the app returns to the tabs. */
export const SUCCESS_MS = 7000;

interface Props {
  route?: { params?: SceneParams['sendKovel'] };
}

interface ListState {
  /** The address book has been read, or could not be. */
  loaded: boolean;
  filtered: PhoneContact[];
  shown: number;
  /** The last text of the field that read as a number. */
  candidate: string;
  /** Whether the field's current text reads as a number. */
  typedNumber: boolean;
}

const START: ListState = {
  loaded: false,
  filtered: [],
  shown: SLICE,
  candidate: '',
  typedNumber: true,
};

const keyOf = (contact: PhoneContact) => contact.id;
const rowLayout = (_data: ArrayLike<PhoneContact> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** Gives one ticket to a contact of the phone or to a typed phone number. */
export function SendKovelScreen({ route }: Props) {
  const kovelId = route?.params?.kovelId ?? '';
  const parentId = route?.params?.parent_id;

  const [list, setList] = useState<ListState>(START);
  const [choice, setChoice] = useState<NumberChoice | undefined>();
  const [confirmation, setConfirmation] = useState<Confirmation | undefined>();
  const [sent, setSent] = useState(false);
  const [loading, setLoading] = useState(false);
  const [focused, setFocused] = useState(false);

  const entries = useRef<SearchEntry[]>([]);
  const text = useRef('');
  const mounted = useRef(true);
  const sending = useRef(false);
  const viewport = useRef({ height: 0, offset: 0 });

  useEffect(() => {
    mounted.current = true;
    void readAllContacts({
      title: t('wallet_sendKovel.permission_title'),
      message: t('wallet_sendKovel.permission_content'),
      buttonPositive: TOAST_BUTTON_TEXT,
    }).then((reading) => {
      if (!mounted.current) return;
      // Whatever the outcome the spinner stops: a typed number can always be sent.
      entries.current = reading.status === 'read' ? prepareContacts(reading.contacts) : [];
      // What was typed while they were read applies to them at once.
      const filtered = matchContacts(entries.current, text.current);
      setList((state) => ({ ...state, loaded: true, filtered, shown: SLICE }));
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const filterContacts = useCallback((value: string) => {
    text.current = value;
    const query = value.toLowerCase();
    const typedNumber = readsAsNumber(query);
    const filtered = matchContacts(entries.current, value);
    setList((state) => ({
      ...state,
      filtered,
      shown: SLICE,
      candidate: typedNumber ? query : state.candidate,
      typedNumber,
    }));
  }, []);

  const onContactPress = useCallback((contact: PhoneContact) => {
    Keyboard.dismiss();
    const next = chooseRecipient(contact.phoneNumbers);
    if (next.kind === 'confirm') {
      setConfirmation({ name: contact.displayName, picture: contact.picture, phone: next.phone });
    } else if (next.kind === 'choose') {
      setChoice({ numbers: next.numbers, name: contact.displayName, picture: contact.picture });
    }
  }, []);

  const onChooseNumber = useCallback(
    (number: string) => {
      if (!choice) return;
      setChoice(undefined);
      onContactPress({
        id: 'chosen',
        displayName: choice.name,
        givenName: '',
        familyName: '',
        picture: choice.picture,
        phoneNumbers: [number],
      });
    },
    [choice, onContactPress],
  );

  const transfer = useCallback(
    async (phone: string) => {
      if (sending.current || !confirmation) return;
      sending.current = true;
      const name = confirmation.name;
      setConfirmation(undefined);
      setLoading(true);
      try {
        const outcome = await sendTicket(globals.qn, { kovelId, parentId, phone, name });
        if (!mounted.current) return;
        setLoading(false);
        if (outcome !== 'sent') return;
        setChoice(undefined);
        setSent(true);
        setTimeout(() => {
          if (mounted.current) setSent(false);
          SceneRouter.reset('tabbar');
        }, SUCCESS_MS);
      } catch (error) {
        if (!mounted.current) return;
        setLoading(false);
        showFailure(error);
      } finally {
        sending.current = false;
      }
    },
    [confirmation, kovelId, parentId],
  );

  const onBack = useCallback(() => SceneRouter.pop(), []);
  const closeChooser = useCallback(() => setChoice(undefined), []);
  const closeConfirmation = useCallback(() => setConfirmation(undefined), []);

  // The back key closes an open box; the success overlay cannot be left.
  useEffect(
    () =>
      addBackKeyHandler(() => {
        if (sent) return true;
        if (confirmation) {
          setConfirmation(undefined);
          return true;
        }
        if (choice) {
          setChoice(undefined);
          return true;
        }
        return false;
      }),
    [sent, confirmation, choice],
  );

  const grow = useCallback(() => {
    setList((state) =>
      state.shown < state.filtered.length ? { ...state, shown: state.shown + SLICE } : state,
    );
  }, []);

  const growNearEnd = useCallback(
    (metrics: ScrollMetrics) => {
      if (isCloseToBottom(metrics)) grow();
    },
    [grow],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const metrics = event.nativeEvent;
      viewport.current = {
        height: metrics.layoutMeasurement.height,
        offset: metrics.contentOffset.y,
      };
      growNearEnd(metrics);
    },
    [growNearEnd],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
  }, []);

  // A slice too short to fill the list cannot be scrolled: it grows by itself.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const { height: visible, offset } = viewport.current;
      if (visible <= 0) return;
      growNearEnd({
        layoutMeasurement: { height: visible },
        contentOffset: { y: offset },
        contentSize: { height },
      });
    },
    [growNearEnd],
  );

  const visible = useMemo(
    () => list.filtered.slice(0, list.shown).filter((c) => c.phoneNumbers.length > 0),
    [list.filtered, list.shown],
  );

  const renderItem: ListRenderItem<PhoneContact> = useCallback(
    ({ item }) => <ContactRow contact={item} onPress={onContactPress} />,
    [onContactPress],
  );

  const onTypedNumberPress = useCallback(() => {
    onContactPress({
      id: 'typed',
      displayName: t('wallet_sendKovel.unknown'),
      givenName: '',
      familyName: '',
      picture: '',
      phoneNumbers: [list.candidate],
    });
  }, [list.candidate, onContactPress]);

  let empty: React.ReactElement | null = null;
  if (list.filtered.length === 0) {
    // The last number typed is offered only while the field still reads as a number, so
    // that the card never shows a number other than the one in the field.
    empty =
      list.typedNumber && list.candidate.trim() !== '' ? (
        <View style={styles.typedRow}>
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

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="send-kovel">
      <ElevatedView elevation={10} style={styles.header}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={t('wallet_sendKovel.back')}
          hitSlop={8}
          style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
          testID="send-back"
        >
          <MaterialIcons name="arrow-back" size={26} color={COLOURS.ink} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('wallet_sendKovel.title')}
        </Text>
        <View style={styles.headerButton} />
      </ElevatedView>

      <KeyboardPaddedView style={styles.body}>
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <Text style={styles.label} nativeID="send-for-label">
            {t('wallet_sendKovel.for')}
          </Text>
          <TextInput
            onChangeText={filterContacts}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={t('wallet_sendKovel.name_or_phone')}
            placeholderTextColor={COLOURS.muted}
            accessibilityLabel={t('wallet_sendKovel.name_or_phone')}
            accessibilityLabelledBy="send-for-label"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={styles.input}
            testID="send-search"
          />
        </View>
        <Text style={styles.sendTo}>{t('wallet_sendKovel.send_to')}</Text>

        {list.loaded ? (
          <FlatList
            data={visible}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={rowLayout}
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
                <ActivityIndicator color={COLOURS.brand} style={styles.more} testID="send-more" />
              ) : null
            }
            contentContainerStyle={styles.listContent}
            style={styles.list}
            testID="send-list"
          />
        ) : (
          <View style={styles.loadingContacts}>
            <ActivityIndicator size="large" color={COLOURS.brand} testID="send-contacts-loading" />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.page },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: COLOURS.card,
    zIndex: 1,
  },
  headerButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: 'Pangram_bold',
    fontSize: 18,
    color: COLOURS.ink,
  },
  body: { flex: 1 },
  field: {
    marginTop: 20,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 4,
    borderRadius: 16,
    backgroundColor: COLOURS.card,
    borderWidth: 1,
    borderColor: COLOURS.line,
  },
  fieldFocused: { borderColor: COLOURS.brand },
  label: {
    fontFamily: 'Pangram_bold',
    fontSize: 12,
    letterSpacing: 1,
    color: COLOURS.brand,
  },
  input: {
    minHeight: 44,
    paddingVertical: 8,
    fontFamily: 'Pangram',
    fontSize: 17,
    color: COLOURS.ink,
    ...NO_BROWSER_OUTLINE,
  },
  sendTo: {
    marginTop: 22,
    marginBottom: 10,
    marginHorizontal: 20,
    fontFamily: 'Pangram_bold',
    fontSize: 15,
    color: COLOURS.muted,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  typedRow: { height: ROW_HEIGHT, paddingBottom: 10 },
  noContacts: {
    marginTop: 24,
    textAlign: 'center',
    fontFamily: 'Pangram',
    fontSize: 15,
    color: COLOURS.muted,
  },
  more: { marginVertical: 16 },
  loadingContacts: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default SendKovelScreen;
