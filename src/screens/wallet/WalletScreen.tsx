import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isUnreachable, noteReachable } from '../../core/connection';
import { SceneRouter } from '../../core/sceneRouter';
import { useServices } from '../../core/services';
import { settings } from '../../core/settings';
import { prefetchImage } from '../../device/imagePrefetch';
import { keptRecordsIn } from '../../device/keptRecords';
import { keepPicturesOffline } from '../../device/pictureCache';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { displayTitle, isSessionRefused, type KovelRecord, type User } from '../../platform';
import { AppHeader } from '../common/AppHeader';
import { useMounted } from '../common/hooks';
import { RefreshControl } from '../common/RefreshControl';

import { forgetOfflineWallet } from './offline/forget';
import { keepWallet, keptWallet, pictureCacheKey } from './offline/keptWallet';
import { OfflineBanner } from './offline/OfflineBanner';
import { prepareWallet } from './walletInventory';

import type { SceneProps } from '../../core/sceneKeys';

const PICTURE_HEIGHT = 250;
const ROW_GAP = 10;
/** Every row has the same height, so the list can place rows without measuring them. */
export const ROW_HEIGHT = PICTURE_HEIGHT + 2 * ROW_GAP;
/** Keeps the last row clear of the tab bar that lies over the bottom of the screen. */
const FOOTER_HEIGHT = 49;
/** How often the platform is tried again while the kept list shows. */
export const OFFLINE_RETRY_MS = 15000;

const openTicket = (kovel: KovelRecord) => SceneRouter.go('kovelView', { kovel });

/** Fetches a remote picture into the image cache; rejects when it cannot be fetched. */
export const cacheImages = (address: string) => prefetchImage(address);

interface CardProps {
  kovel: KovelRecord;
  address: string;
  /** The key the picture is cached under; undefined: its address. */
  cacheKey: string | undefined;
  onOpen: (kovel: KovelRecord) => void;
}

/**
 * One ticket: its picture on a rounded card. The card keeps its own margins and the picture
 * its own rounded corners, so a row is two views, not four.
 */
const TicketCard = memo(function TicketCard({ kovel, address, cacheKey, onOpen }: CardProps) {
  return (
    <Pressable
      onPress={() => onOpen(kovel)}
      accessibilityRole="button"
      accessibilityLabel={displayTitle(kovel)}
      style={({ pressed }) => (pressed ? pressedCard : styles.card)}
      testID={`wallet-ticket-${kovel.id}`}
    >
      <Image
        source={{ uri: address, cacheKey }}
        style={styles.picture}
        contentFit="contain"
        cachePolicy="memory-disk"
        transition={150}
        accessibilityLabel=""
        testID={`wallet-picture-${kovel.id}`}
      />
    </Pressable>
  );
});

function EmptyWallet({ userName }: { userName: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <ImageBackground
      source={require('../../../resources/empty_wallet.png')}
      style={{ width, height: Math.max(0, height - 100) }}
      resizeMode="cover"
      testID="wallet-empty"
    >
      <View style={styles.emptyContent}>
        <Text style={styles.greeting} testID="wallet-greeting">
          {t('wallet_wallet.hello')}
          <Text style={styles.greetingName}>{userName}</Text>
        </Text>
        <Pressable
          onPress={() => SceneRouter.go('map', { active: 'map' })}
          accessibilityRole="button"
          style={({ pressed }) => [styles.findButton, pressed && styles.cardPressed]}
          testID="wallet-find-tickets"
        >
          <Text style={styles.findText}>{t('wallet_wallet.find_tickets')}</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

/** The first tab: the tickets the user owns, one card each; a tap opens the ticket. */
export function WalletScreen({ route }: SceneProps<'wallet'>) {
  const params = route.params;
  const { qn, arrivals, keyValueStore } = useServices();
  const kept = useMemo(() => keptRecordsIn(keyValueStore), [keyValueStore]);
  const [tickets, setTickets] = useState<KovelRecord[] | undefined>(undefined);
  const [addresses, setAddresses] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [userName, setUserName] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  /** Whether the platform could not be reached at the last load. */
  const [offline, setOffline] = useState(false);
  /** When the kept list that shows was loaded; undefined while the list is live. */
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);
  const mountedRef = useMounted();

  useEffect(() => {
    keepPicturesOffline(settings.server, settings.pictureCacheMB);
  }, []);

  /** The platform cannot be reached: the last wallet loaded shows, if one is kept. */
  const showKept = useCallback(async () => {
    noteReachable(false);
    const wallet = await keptWallet(kept);
    if (!mountedRef.current) return;
    setOffline(true);
    // Nothing kept: the list stays as it was (an empty wallet would not be true).
    if (!wallet) return;
    setAddresses(wallet.addresses);
    setTickets(wallet.tickets);
    setKeptAt(wallet.savedAt);
    if (wallet.user) setUserName(`${wallet.user.firstName ?? ''} ${wallet.user.lastName ?? ''}`);
  }, [kept, mountedRef]);

  const failed = useCallback(
    (error: unknown) => {
      if (isUnreachable(error)) return showKept();
      // A session the platform refuses keeps nothing for the next person.
      if (isSessionRefused(error)) void forgetOfflineWallet(keyValueStore);
      // otherwise the list stays as it was
      return undefined;
    },
    [keyValueStore, showKept],
  );

  /**
   * Resolves once the user is known and the channel and inventory requests are on their way;
   * `fetchedUser` is this load's user request when it left already. The inventory is asked
   * for only once the user is known, and its chain asks for the user and the tokens again.
   */
  const load = useCallback(
    async (fetchedUser: Promise<User> = qn.UserManager.getCurrentUser()) => {
      const user = await fetchedUser.catch(async (error: unknown) => {
        await failed(error);
        return undefined;
      });
      if (!user) return;
      arrivals.noteUser(user.id);
      arrivals.listen().catch(() => {
        // no channel for now; the next load tries again
      });
      qn.Kovels.getUserInventory()
        .then((reply) =>
          prepareWallet(reply?.kovels, {
            qn,
            contestExclusions: settings.contestExclusions,
            prefetch: cacheImages,
            onUserName: (name) => {
              if (mountedRef.current) setUserName(name);
            },
          }),
        )
        .then(
          (contents) => {
            noteReachable(true);
            void keepWallet(kept, {
              savedAt: Date.now(),
              tickets: contents.tickets,
              addresses: contents.addresses,
              user: {
                id: user.id,
                firstName: user.firstName,
                lastName: user.lastName,
                avatarUri: user.avatarUri,
              },
            });
            if (!mountedRef.current) return;
            setAddresses(contents.addresses);
            setTickets(contents.tickets);
            setKeptAt(undefined);
            setOffline(false);
          },
          (error: unknown) => failed(error),
        );
    },
    [arrivals, failed, kept, mountedRef, qn],
  );

  // The first load's user request leaves while the screen is still being drawn (it needs
  // nothing of it, and a first start draws for a while); undefined: not asked yet, null: taken.
  const firstUser = useRef<Promise<User> | null | undefined>(undefined);
  if (firstUser.current === undefined) {
    const asked = qn.UserManager.getCurrentUser();
    // taken up by the first load, which answers for a failure
    asked.catch(() => undefined);
    firstUser.current = asked;
  }

  // On first display and whenever the navigator hands the scene its parameters again.
  useEffect(() => {
    arrivals.takeWalletStale();
    const asked = firstUser.current ?? undefined;
    firstUser.current = null;
    void load(asked);
  }, [arrivals, load, params]);

  // Back on the tab after a ticket came or went elsewhere (collected on the map, say).
  useFocusEffect(
    useCallback(() => {
      if (arrivals.takeWalletStale()) void load();
    }, [arrivals, load]),
  );

  // While the kept list shows, the platform is tried again now and then: the live list
  // (and the channel) come back as soon as it answers.
  useEffect(() => {
    if (!offline) return undefined;
    const timer = setInterval(() => void load(), OFFLINE_RETRY_MS);
    return () => clearInterval(timer);
  }, [offline, load]);

  /** The pull-to-refresh gesture: the spinner shows until the inventory is ready again. */
  const refresh = useCallback(async () => {
    setRefreshing(true);
    setTickets(undefined);
    await load();
    if (mountedRef.current) setRefreshing(false);
  }, [load, mountedRef]);

  // Tickets without a picture stay in the list but draw nothing.
  const drawn = useMemo(
    () => (tickets ?? []).filter((kovel) => addresses.has(kovel.id)),
    [tickets, addresses],
  );

  const renderItem = useCallback<ListRenderItem<KovelRecord>>(
    ({ item }) => {
      const address = addresses.get(item.id)!;
      // Live pictures are cached by their path, so that a new signature finds them; the
      // kept list asks by the very address its load fetched ahead, which the phone holds.
      const cacheKey = keptAt === undefined ? pictureCacheKey(address) : undefined;
      return <TicketCard kovel={item} address={address} cacheKey={cacheKey} onOpen={openTicket} />;
    },
    [addresses, keptAt],
  );

  // Made once: the header has no part in the list's state, and the list's arrival would
  // otherwise draw it again.
  const header = useMemo(() => <AppHeader />, []);
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[colours.brand]}
        tintColor={colours.brand}
        testID="wallet-refresh"
      />
    ),
    [refreshing, refresh],
  );

  let placeholder: React.ReactElement | null = null;
  if (tickets === undefined) {
    placeholder = (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colours.brand} testID="wallet-loading" />
      </View>
    );
  } else if (tickets.length === 0) {
    placeholder = <EmptyWallet userName={userName} />;
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="wallet-screen">
      {header}
      {offline ? <OfflineBanner savedAt={keptAt} /> : null}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={drawn}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        ListEmptyComponent={placeholder}
        refreshControl={refreshControl}
        // A tall phone shows about three cards; the rest follow as the list scrolls.
        initialNumToRender={6}
        windowSize={5}
        testID="wallet-list"
      />
      <View style={styles.footer} />
    </SafeAreaView>
  );
}

const keyOf = (kovel: KovelRecord) => kovel.id;
const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F1FB' },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  card: {
    height: PICTURE_HEIGHT,
    marginVertical: ROW_GAP,
    marginHorizontal: 16,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    shadowColor: '#2A1466',
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  cardPressed: { opacity: 0.85, transform: [{ scale: 0.99 }] },
  picture: { width: '100%', height: '100%', borderRadius: 20, overflow: 'hidden' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48 },
  emptyContent: {
    flex: 1,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 40,
    paddingBottom: 48,
    paddingHorizontal: 24,
  },
  greeting: {
    fontFamily: fonts.bold,
    fontSize: 24,
    color: colours.ink,
    textAlign: 'center',
  },
  greetingName: { textDecorationLine: 'underline', color: colours.brand },
  findButton: {
    minWidth: 220,
    height: 54,
    paddingHorizontal: 32,
    borderRadius: 27,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colours.brand,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  findText: { fontFamily: fonts.bold, fontSize: 17, color: '#FFFFFF' },
  footer: { height: FOOTER_HEIGHT },
});

const pressedCard = [styles.card, styles.cardPressed];
