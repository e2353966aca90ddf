// Typing a query into the send screen with 5,000 contacts, against the same keystrokes into
// a field over a list of the screen's size (its first slice of contacts) windowed as the
// screen's is, that filters nothing; and how many times the screen renders while typing.
// The address book is the device layer's own, over the screen projects' double of the
// contacts library (jest/setupScreens.ts); as in the app, the viewer starts reading it
// while the ticket is shown, before the screen opens.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configure, measureRenders } from 'reassure';

import { sceneRoute } from '../../jest/sceneRoute';
import { forgetKeptContacts, keptContacts, prefetchContacts } from '../../src/device/contacts';
import { expoContactsState } from '../../src/device/testing/expoContactsDouble';
import { PersonCard, ROW_HEIGHT } from '../../src/screens/wallet/send/ContactCard';
import { SLICE } from '../../src/screens/wallet/send/sendRules';
import { SendKovelScreen } from '../../src/screens/wallet/SendKovelScreen';
import { keystrokes, makeContacts, twoWordQueries } from '../lib/contacts';
import { fmt, median, report } from '../lib/stats';

import { cannedPlatform } from './cannedPlatform';
import { PHONE, publishPlatform, WithServices } from './publish';

configure({ testingLibrary: 'react-native' });
jest.setTimeout(600_000);

const CONTACTS = 5000;
const ROUNDS = 5;
const RUNS = 2;
const contacts = makeContacts(CONTACTS);
const typed = keystrokes(twoWordQueries(1, 5)[0]);

// Access was granted on an earlier send; the book as the phone holds it.
expoContactsState.status = 'granted';
expoContactsState.book = contacts.map((c) => ({
  id: c.id,
  givenName: c.givenName,
  familyName: c.familyName,
  fullName: c.displayName,
  phones: c.phoneNumbers.map((number) => ({ label: 'mobile', number })),
}));

/** What the viewer does while the ticket is shown: the book is read before the screen opens. */
async function viewTicketFirst() {
  prefetchContacts();
  while (keptContacts() === undefined) await new Promise((resolve) => setImmediate(resolve));
}

function Screen() {
  return (
    <SafeAreaProvider initialMetrics={PHONE}>
      <WithServices>
        <SendKovelScreen route={sceneRoute('sendKovel', { kovelId: 'bench-ticket' })} />
      </WithServices>
    </SafeAreaProvider>
  );
}

const shown = contacts.filter((c) => c.phoneNumbers.length > 0).slice(0, SLICE);
type Contact = (typeof shown)[number];
const noop = () => undefined;
const keyOf = (contact: Contact) => contact.id;
const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
const card = ({ item }: { item: Contact }) => (
  <View style={styles.row}>
    <PersonCard
      name={item.displayName}
      phone={item.phoneNumbers[0]}
      picture={item.picture}
      onPress={noop}
    />
  </View>
);

/**
 * The anchor: the same field, and under it the same cards whatever is typed, in a list
 * windowed as the screen's is (rows drawn at first and per batch, window, fixed layout).
 * Its drawn rows are drawn again at every keystroke, as the screen's are when the filter
 * changes them; `still` leaves them as they are (only the field redraws), printed beside.
 */
function PlainSearch({ still = false }: { still?: boolean }) {
  const [text, setText] = useState('');
  return (
    <SafeAreaProvider initialMetrics={PHONE}>
      <View style={styles.screen}>
        <TextInput value={text} onChangeText={setText} testID="plain-search" />
        <FlatList
          data={shown}
          extraData={still ? undefined : text}
          keyExtractor={keyOf}
          renderItem={card}
          getItemLayout={rowLayout}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
        />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { height: ROW_HEIGHT, paddingBottom: 10 },
});

async function typeInto(testID: string, waitFirst?: string) {
  if (waitFirst) await screen.findByTestId(waitFirst, {}, { timeout: 60_000 });
  const field = screen.getByTestId(testID);
  for (const text of typed) fireEvent.changeText(field, text);
}

beforeAll(async () => {
  await publishPlatform(cannedPlatform({}));
  await viewTicketFirst();
});

test('contacts screen render', async () => {
  const subject: number[] = [];
  const anchor: number[] = [];
  const counts: number[] = [];
  const anchorCounts: number[] = [];
  const stillAnchor: number[] = [];
  const options = { runs: RUNS, warmupRuns: 1, writeFile: false } as const;
  for (let round = 0; round < ROUNDS; round += 1) {
    const measureSubject = async () => {
      const figures = await measureRenders(<Screen />, {
        ...options,
        scenario: () => typeInto('send-search', 'send-list'),
      });
      subject.push(figures.meanDuration);
      counts.push(...figures.counts);
    };
    const measureAnchor = async () => {
      const figures = await measureRenders(<PlainSearch />, {
        ...options,
        scenario: () => typeInto('plain-search'),
      });
      anchor.push(figures.meanDuration);
      anchorCounts.push(...figures.counts);
    };
    const measureStill = async () => {
      const figures = await measureRenders(<PlainSearch still />, {
        ...options,
        scenario: () => typeInto('plain-search'),
      });
      stillAnchor.push(figures.meanDuration);
    };
    const order = [measureSubject, measureAnchor, measureStill];
    for (let k = 0; k < order.length; k += 1) await order[(k + round) % order.length]();
  }
  const ratio = median(subject.map((s, i) => s / anchor[i]));
  const stillRatio = median(subject.map((s, i) => s / stillAnchor[i]));
  const renders = Math.max(...counts);
  const expected = typed.length + 1;

  // Where the renders go: those before the first keystroke, and those while typing; and
  // before the first keystroke when the screen opens before the book is read.
  const commitsOf = async (opened: () => Promise<void>) => {
    await opened();
    let commits = 0;
    const count = () => {
      commits += 1;
    };
    render(
      <React.Profiler id="send" onRender={count}>
        <Screen />
      </React.Profiler>,
    );
    await screen.findByTestId('send-list', {}, { timeout: 60_000 });
    const before = commits;
    await typeInto('send-search');
    screen.unmount();
    return { before, typing: commits - before };
  };
  const cold = await commitsOf(async () => forgetKeptContacts());
  const { before: beforeTyping, typing: whileTyping } = await commitsOf(viewTicketFirst);
  report({
    name: 'contacts screen render',
    value: ratio,
    goal: `≤ 1.5; renders = keystrokes + 1 (${expected})`,
    met: ratio <= 1.5 && renders === expected,
    details: [
      `renders ${renders} for ${typed.length} keystrokes ("${typed[typed.length - 1]}"): ` +
        `${beforeTyping} before the first keystroke, ${whileTyping} while typing; ` +
        `${CONTACTS} contacts, ${ROUNDS} rounds × ${RUNS} runs; the book read while the ` +
        `ticket was shown (opened before it is read: ${cold.before} before the first keystroke)`,
      `median render time: screen ${fmt(median(subject))} ms, ` +
        `field and ${SLICE} plain rows in the same windowed list ${fmt(median(anchor))} ms ` +
        `in ${Math.max(...anchorCounts)} renders`,
      `against the same list whose rows are not drawn again (only the field redraws): ` +
        `${fmt(stillRatio)} (${fmt(median(stillAnchor))} ms)`,
    ],
  });
  expect(renders).toBeGreaterThan(typed.length);
});
