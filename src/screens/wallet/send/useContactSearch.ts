import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  keptContacts,
  readAllContacts,
  type ContactsReading,
  type PhoneContact,
} from '../../../device/contacts';
import { t } from '../../../i18n';
import { TOAST_BUTTON_TEXT } from '../../common/toast';

import {
  isCloseToBottom,
  matchContacts,
  prepareContacts,
  readsAsNumber,
  SLICE,
  type ScrollMetrics,
  type SearchEntry,
} from './sendRules';

import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface ContactList {
  /** The address book has been read, or could not be. */
  loaded: boolean;
  filtered: PhoneContact[];
  shown: number;
  /** The last text of the field that read as a number. */
  candidate: string;
  /** Whether the field's current text reads as a number. */
  typedNumber: boolean;
}

const START: ContactList = {
  loaded: false,
  filtered: [],
  shown: SLICE,
  candidate: '',
  typedNumber: true,
};

// Prepared once per reading: the same kept reading serves every visit of a stay.
const prepared = new WeakMap<ContactsReading, SearchEntry[]>();

function entriesOf(reading: ContactsReading): SearchEntry[] {
  if (reading.status !== 'read') return [];
  let entries = prepared.get(reading);
  if (entries === undefined) {
    entries = prepareContacts(reading.contacts);
    prepared.set(reading, entries);
  }
  return entries;
}

/**
 * The phone's contacts, read once (or already before the screen opened), filtered by what
 * the search field holds, and shown in slices that grow as the list is scrolled near its end.
 */
export function useContactSearch() {
  // Read before the screen opened (the viewer starts the reading): the first render shows
  // the list, and the spinner only shows while the book is still being read.
  const [kept] = useState(keptContacts);
  const entries = useRef<SearchEntry[]>(kept ? entriesOf(kept) : []);
  const [list, setList] = useState<ContactList>(() =>
    kept ? { ...START, loaded: true, filtered: matchContacts(entriesOf(kept), '') } : START,
  );
  const text = useRef('');
  const viewport = useRef({ height: 0, offset: 0 });

  useEffect(() => {
    if (kept) return undefined;
    let mounted = true;
    void readAllContacts({
      title: t('wallet_sendKovel.permission_title'),
      message: t('wallet_sendKovel.permission_content'),
      buttonPositive: TOAST_BUTTON_TEXT,
    }).then((reading) => {
      if (!mounted) return;
      // Whatever the outcome the spinner stops: a typed number can always be sent.
      entries.current = entriesOf(reading);
      // What was typed while they were read applies to them at once.
      const filtered = matchContacts(entries.current, text.current);
      setList((state) => ({ ...state, loaded: true, filtered, shown: SLICE }));
    });
    return () => {
      mounted = false;
    };
  }, [kept]);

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

  return { list, visible, filterContacts, onScroll, onLayout, onContentSizeChange };
}
