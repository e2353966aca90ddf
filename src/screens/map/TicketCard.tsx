/*
 * Shows the selected ticket as a card at the bottom of a transparent modal, with one button for
 * what can be done next. The outer component opens the modal only when there is both a ticket and
 * a numeric distance, and mounts the body only then, so the body can take both as given. From
 * distance and accuracy the body derives one of three button states: collect, wait for a better
 * fix, or move closer. Label, colour, spinner and press handling all follow from those flags. No
 * state is kept here: changes arrive as props and actions leave through callbacks.
 */
import { Image } from 'expo-image';
import React from 'react';
import {
  ActivityIndicator,
  Image as PlainImage,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../device/icons';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { ACTIVATED_IMAGE, resourceAddress, textOf } from '../../platform';

import {
  asksToGetNear,
  canCollect,
  cleanDescription,
  cleanTitle,
  COLLECT_RADIUS_M,
  distanceText,
  fill,
  isPoorAccuracy,
  kilometresText,
} from './ticketText';

import type { MapKovel } from './ticketKinds';

// light enough to read on the violet button
const ACCENT = '#FFEB99';
const WARN = '#B45309';
/**
 * Metro resolves this path while bundling, so it has to stay a literal string. The picture is
 * drawn by React Native's own image component, imported as PlainImage because expo-image already
 * takes the name Image here.
 */
const GET_NEAR = require('../../../resources/get_near.png');

export interface TicketCardProps {
  kovel: MapKovel | null | undefined;
  /**
   * In metres, as it is compared with COLLECT_RADIUS_M. Null or undefined keeps the card closed,
   * while 0 is a real distance and opens it.
   */
  distanceToKovel: number | null | undefined;
  /** Accuracy in metres of the fix the distance was measured from, when known. */
  accuracy?: number;
  /** A tap outside the button. */
  onClose: () => void;
  /** The back key. */
  onBack: () => void;
  /**
   * Called only when canCollect accepts the distance together with its accuracy.
   */
  onPickUp: () => void;
  /**
   * Called when the ticket can't be collected and the card isn't waiting for a better fix either.
   */
  onMoveCloser: () => void;
}

/** The selected ticket at the bottom of the screen, with what the user can do with it. */
export function TicketCard({
  kovel,
  distanceToKovel,
  accuracy,
  onClose,
  onBack,
  onPickUp,
  onMoveCloser,
}: TicketCardProps) {
  const insets = useSafeAreaInsets();
  // The type is tested rather than the truth of the value, because a distance of 0 must still open
  // the card. TypeScript carries this check into the uses of `open` below, which is what lets
  // CardBody receive a ticket and a number without casts; assigning to either parameter would lose
  // that.
  const open = !!kovel && typeof distanceToKovel === 'number';
  // The card sits inside the backdrop's Pressable, so a tap on its text or picture closes it too.
  // Only the button keeps its tap to itself.
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onBack}
      aria-label={open ? cleanTitle(textOf(kovel, 'title')) : undefined}
    >
      <Pressable
        onPress={onClose}
        style={styles.backdrop}
        accessibilityLabel={t('map.close')}
        testID="ticket-card-backdrop"
      >
        {open ? (
          <CardBody
            kovel={kovel}
            distance={distanceToKovel}
            accuracy={accuracy}
            bottomInset={insets.bottom}
            onPickUp={onPickUp}
            onMoveCloser={onMoveCloser}
          />
        ) : null}
      </Pressable>
    </Modal>
  );
}

interface CardBodyProps {
  kovel: MapKovel;
  distance: number;
  /**
   * May be undefined; canCollect and isPoorAccuracy both receive it as it is.
   */
  accuracy: number | undefined;
  /**
   * Added to the card's own padding of 20, so that its white background reaches the screen's edge
   * while the button stays above the system bar: an inset of 34 gives 54.
   */
  bottomInset: number;
  onPickUp: () => void;
  onMoveCloser: () => void;
}

export function CardBody({
  kovel,
  distance,
  accuracy,
  bottomInset,
  onPickUp,
  onMoveCloser,
}: CardBodyProps) {
  const picture = resourceAddress(kovel, ACTIVATED_IMAGE);
  const title = cleanTitle(textOf(kovel, 'title'));
  const description = cleanDescription(textOf(kovel, 'description'));
  // A count that is missing, not a number or 0 hides the line.
  const left = typeof kovel.child_count === 'number' && kovel.child_count !== 0;
  // The button needs `collectable` and `waiting` to exclude each other: the label tests
  // `collectable` first, the press handler tests `waiting` first.
  const collectable = canCollect(distance, accuracy);
  // A poor fix shows the notice at any distance, but holds the button back only inside the
  // collecting radius. Further out the user has to walk in any case, so the button keeps saying
  // so. A distance of exactly COLLECT_RADIUS_M does not count as inside.
  const poor = isPoorAccuracy(accuracy);
  // Close enough by the measure, but the measure is too vague: wait rather than guess.
  const waiting = poor && distance < COLLECT_RADIUS_M;
  // Kept apart from the label because the button draws it in the accent colour. Nothing is put
  // between the two when they are joined, so a space before the bracket has to come from the
  // translated text.
  const kilometres = `(${kilometresText(distance)} ${t('map.distance_format')})`;
  // The screen reader's version of the button. The button's own text below chooses among the same
  // three cases, so a change to one has to be made in the other.
  const label = collectable
    ? t('map.pick_up')
    : waiting
      ? t('map.waiting_fix')
      : `${t('map.go_to_place')}${kilometres}`;
  const away = fill(t('map.distance_away'), { distance: distanceText(distance) });

  return (
    <View style={[styles.card, { paddingBottom: 20 + bottomInset }]} testID="ticket-card">
      <View style={styles.row}>
        <View style={styles.thumbnail}>
          {picture ? (
            <Image
              source={{ uri: picture }}
              style={styles.thumbnailPicture}
              contentFit="contain"
              accessibilityLabel=""
              testID="ticket-card-picture"
            />
          ) : (
            <MaterialIcons name="confirmation-number" size={40} color={colours.brand} />
          )}
        </View>
        <View style={styles.texts}>
          {/* whole, however large the system's text: the card grows instead */}
          <Text style={styles.title} testID="ticket-card-title">
            {title}
          </Text>
          <Text style={styles.small} testID="ticket-card-description">
            {description}
          </Text>
          {left ? (
            <Text style={styles.small} testID="ticket-card-left">
              {`${t('map.left')} ${kovel.child_count}`}
            </Text>
          ) : null}
          <Text style={[styles.small, styles.bold]} testID="ticket-card-away">
            {away}
          </Text>
        </View>
      </View>
      {poor ? (
        <View style={styles.notice} testID="ticket-card-accuracy" accessibilityLiveRegion="polite">
          <MaterialIcons name="gps-not-fixed" size={22} color={WARN} />
          <Text style={[styles.small, styles.noticeText]}>
            {fill(t('map.accuracy'), { accuracy: Math.round(accuracy ?? 0) })}
            {'. '}
            {t('map.poor_accuracy')}
          </Text>
        </View>
      ) : null}
      {asksToGetNear(distance) ? (
        <View style={styles.row} testID="ticket-card-get-near">
          <PlainImage source={GET_NEAR} style={styles.getNear} resizeMode="contain" />
          <Text style={[styles.small, styles.getNearText]}>
            {t('map.go_to')}
            <Text style={styles.bold}>{t('map.physically')}</Text>
            {t('map.go_to_point')}
          </Text>
        </View>
      ) : null}
      <Pressable
        onPress={(event) => {
          // The card closes on any other tap; this one is the button's alone.
          event?.stopPropagation?.();
          // The accessibility properties only describe the button as disabled; the Pressable
          // itself is not, so the press still arrives here. Since propagation has been stopped by
          // now, a tap while waiting leaves the card open instead of falling through to onClose.
          if (waiting) return;
          if (collectable) onPickUp();
          else onMoveCloser();
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: waiting, busy: waiting }}
        // the browser reads only these (react-native-web drops accessibilityState)
        aria-disabled={waiting}
        aria-busy={waiting}
        style={({ pressed }) => [
          styles.button,
          waiting && styles.waiting,
          pressed && !waiting && styles.pressed,
        ]}
        testID="ticket-card-button"
      >
        {waiting ? <ActivityIndicator color="#FFFFFF" style={styles.spinner} aria-hidden /> : null}
        <Text style={styles.buttonText}>
          {collectable ? (
            t('map.pick_up')
          ) : waiting ? (
            t('map.waiting_fix')
          ) : (
            <>
              {t('map.go_to_place')}
              <Text style={styles.distance} testID="ticket-card-distance">
                {kilometres}
              </Text>
            </>
          )}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The card's `gap` spaces its sections, so an absent notice or hint leaves no hole. In the
 * button's style list `waiting` comes after `button`, which is how its grey replaces the brand
 * colour.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(27, 21, 48, 0.25)' },
  card: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  thumbnail: {
    width: 88,
    height: 88,
    borderRadius: 14,
    backgroundColor: '#F3EFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbnailPicture: { width: 88, height: 88 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 18, color: colours.ink, fontFamily: fonts.bold },
  small: { fontSize: 13, color: '#4A4560', fontFamily: fonts.regular },
  getNear: { width: 44, height: 44 },
  getNearText: { flex: 1, fontSize: 14 },
  bold: { fontFamily: fonts.bold, color: colours.ink },
  button: {
    minHeight: 52,
    borderRadius: 26,
    backgroundColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontFamily: fonts.bold, textAlign: 'center' },
  distance: { color: ACCENT },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFF7E6',
  },
  noticeText: { flex: 1, color: '#5C3B00', fontSize: 14 },
  // dark enough for the white label to be read (5:1)
  waiting: { backgroundColor: '#6E6688', flexDirection: 'row', gap: 10 },
  spinner: { marginRight: 4 },
  pressed: { opacity: 0.75 },
});
