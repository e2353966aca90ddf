// Mounting the wallet with 1,000 tickets, against 1,000 plain rows of the same size in a
// list with the wallet's own windowing settings; and how many rows the wallet draws on mount.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configure, measureRenders } from 'reassure';

import { sceneRoute } from '../../jest/sceneRoute';
import { ROW_HEIGHT, WalletScreen } from '../../src/screens/wallet/WalletScreen';
import { fmt, median, report } from '../lib/stats';

import { BENCH_USER, cannedPlatform, walletTickets } from './cannedPlatform';
import { PHONE, publishPlatform, WithServices } from './publish';

configure({ testingLibrary: 'react-native' });
jest.setTimeout(600_000);

// Pictures are "fetched" at once: the figure is the drawing.
jest.mock('../../src/device/imagePrefetch', () => ({ prefetchImage: async () => undefined }));

const TICKETS = 1000;
const ROUNDS = 5;
const RUNS = 2;
const HEADER = 60;
const FOOTER = 49;
/** The wallet list's own setting (windowSize 5: two screens beyond the visible one each way). */
const WINDOW_SIZE = 5;

const tickets = walletTickets(TICKETS);
const qn = cannedPlatform({
  'GET /v1/user': () => BENCH_USER,
  'GET /v1/user/tokens': () => [
    { id: 't', properties: { token_type: 'phone_number', token: '+525550009999' } },
  ],
  'POST /v1/user/kovel/inventory': () => ({ kovels: tickets, faces: [] }),
});

const Stack = createNativeStackNavigator();

/** A scene of its own, as in the app: the wallet follows the navigator's focus. */
function inScene(screen: React.ComponentType) {
  return function Scene() {
    return (
      <SafeAreaProvider initialMetrics={PHONE}>
        <WithServices>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="scene" component={screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </WithServices>
      </SafeAreaProvider>
    );
  };
}

const walletRoute = sceneRoute('wallet');
const Wallet = inScene(function WalletScene() {
  return <WalletScreen route={walletRoute} />;
});

type Ticket = (typeof tickets)[number];
const keyOf = (ticket: Ticket) => ticket.id;
const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
const plainRow = () => (
  <View style={styles.row}>
    <View style={styles.card} />
  </View>
);

/**
 * The anchor: the same frame, and every ticket as a plain row of the same size in a list
 * windowed as the wallet's is (rows drawn at first, window, fixed row layout).
 */
function PlainRows() {
  return (
    <View style={styles.screen}>
      <View style={styles.header} />
      <FlatList
        style={styles.list}
        data={tickets}
        keyExtractor={keyOf}
        renderItem={plainRow}
        getItemLayout={rowLayout}
        initialNumToRender={6}
        windowSize={WINDOW_SIZE}
      />
      <View style={styles.footer} />
    </View>
  );
}

const PlainList = inScene(PlainRows);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: HEADER },
  list: { flex: 1 },
  row: { height: ROW_HEIGHT, paddingVertical: 10, paddingHorizontal: 16 },
  card: { flex: 1, borderRadius: 20, backgroundColor: '#FFFFFF' },
  footer: { height: FOOTER },
});

const listShown = async (s: typeof screen) => {
  await s.findByTestId('wallet-ticket-bench-0000', {}, { timeout: 60_000 });
};

beforeAll(() => publishPlatform(qn));

test('wallet mount', async () => {
  const subject: number[] = [];
  const anchor: number[] = [];
  const counts: number[] = [];
  const options = { runs: RUNS, warmupRuns: 1, writeFile: false } as const;
  for (let round = 0; round < ROUNDS; round += 1) {
    const measureSubject = async () => {
      const figures = await measureRenders(<Wallet />, {
        ...options,
        scenario: async () => listShown(screen),
      });
      subject.push(figures.meanDuration);
      counts.push(...figures.counts);
    };
    const measureAnchor = async () => {
      anchor.push((await measureRenders(<PlainList />, options)).meanDuration);
    };
    if (round % 2 === 0) {
      await measureSubject();
      await measureAnchor();
    } else {
      await measureAnchor();
      await measureSubject();
    }
  }
  const ratios = subject.map((s, i) => s / anchor[i]);
  const ratio = median(ratios);

  // Rows on mount, against what the list needs: the visible rows and its buffer.
  render(<Wallet />);
  await listShown(screen);
  const rows = screen.queryAllByTestId(/^wallet-ticket-/).length;
  const listHeight = PHONE.frame.height - HEADER - FOOTER;
  const visible = Math.ceil(listHeight / ROW_HEIGHT);
  const buffer = visible * ((WINDOW_SIZE - 1) / 2);
  screen.unmount();

  report({
    name: 'wallet mount',
    value: ratio,
    goal: '≤ 1.5; rows on mount ≤ visible rows + buffer',
    met: ratio <= 1.5 && rows <= visible + buffer,
    details: [
      `rows rendered on mount ${rows} (visible ${visible} + buffer ${buffer}, two screens below, ` +
        `= ${visible + buffer}); ` +
        `${TICKETS} tickets, ${ROUNDS} rounds × ${RUNS} runs`,
      `median render time: wallet ${fmt(median(subject))} ms in ${median(counts)} renders, ` +
        `${TICKETS} plain rows in the same windowed list ${fmt(median(anchor))} ms`,
    ],
  });
  expect(rows).toBeGreaterThan(0);
});
