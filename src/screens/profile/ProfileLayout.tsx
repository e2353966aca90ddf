import React from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../device/icons';
import { t } from '../../i18n';
import { colours, fonts } from '../../lib/theme';
import { ElevatedView, KeyboardPaddedView, LoadingOverlay, ToastHost } from '../common';
import { ScreenHeader } from '../common/form';

interface ProfileHeaderProps {
  title: string;
  onBack: () => void;
  /** What stands at the right end of the bar. */
  right?: React.ReactNode;
}

/** The white bar over every profile screen: back arrow, title, and an optional action. */
export function ProfileHeader(props: ProfileHeaderProps) {
  return <ScreenHeader {...props} backLabel={t('profile_labels.back')} backTestID="profile-back" />;
}

/** The spinner that stands in for a body that is still loading. */
export function BodySpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={colours.brand} testID={testID} />
    </View>
  );
}

interface ProfileRowProps {
  onPress: () => void;
  /** Spoken text of the row; its visible text when absent. */
  accessibilityLabel?: string;
  /** Shows the pencil at the right end. */
  editable?: boolean;
  testID?: string;
  children: React.ReactNode;
}

/** A raised white row with rounded ends that opens what it shows. */
export function ProfileRow({
  onPress,
  accessibilityLabel,
  editable = true,
  testID,
  children,
}: ProfileRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <ElevatedView elevation={3} style={styles.row}>
        <View style={styles.rowBody}>{children}</View>
        {editable ? (
          <MaterialIcons name="edit" size={22} color={colours.brand} style={styles.pencil} />
        ) : null}
      </ElevatedView>
    </Pressable>
  );
}

/** The text of a row: grey when it is only a placeholder. */
export function RowText({
  text,
  placeholder = false,
  testID,
}: {
  text: string;
  placeholder?: boolean;
  testID?: string;
}) {
  return (
    <Text style={[styles.rowText, placeholder && styles.placeholder]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * A row that shows one of the user's fields and opens its editor: the value, or the
 * field's name in grey while there is none. The row is `${testID}-row`, its text `testID`.
 */
export function FieldRow({
  value,
  label,
  onPress,
  testID,
}: {
  value: string | undefined;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ProfileRow onPress={onPress} accessibilityLabel={value ?? label} testID={`${testID}-row`}>
      <RowText text={value ?? label} placeholder={!value} testID={testID} />
    </ProfileRow>
  );
}

export function Chip({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

interface DialogProps {
  visible: boolean;
  /** What a screen reader calls the dialog: its question or title. */
  label: string;
  onClose: () => void;
  /** Failures are shown while the dialog stays open: it needs a toast outlet of its own. */
  toasts?: boolean;
  testID?: string;
  children: React.ReactNode;
}

/**
 * A card over a darkened backdrop. A tap anywhere but on its buttons, or the back key,
 * closes it. A modal window covers the app's toast outlet, hence `toasts`.
 */
export function Dialog({ visible, label, onClose, toasts = false, testID, children }: DialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={label}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel={t('profile_labels.close')}
        testID={testID && `${testID}-backdrop`}
      >
        <View style={styles.dialog} testID={testID}>
          {children}
        </View>
      </Pressable>
      {visible && toasts ? <ToastHost /> : null}
    </Modal>
  );
}

interface EditorScaffoldProps {
  title: string;
  onBack: () => void;
  loading: boolean;
  testID: string;
  children: React.ReactNode;
  /** Stands at the bottom of the screen, under the form. */
  footer?: React.ReactNode;
}

/** The frame of the field editors: header, the form on light grey, the waiting veil. */
export function EditorScaffold({
  title,
  onBack,
  loading,
  testID,
  children,
  footer,
}: EditorScaffoldProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <ProfileHeader title={title} onBack={onBack} />
      <KeyboardPaddedView style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        {footer ? (
          <SafeAreaView edges={['bottom']} style={styles.footer}>
            {footer}
          </SafeAreaView>
        ) : null}
      </KeyboardPaddedView>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

export const textStyles = StyleSheet.create({
  lead: {
    fontSize: 20,
    lineHeight: 28,
    color: colours.ink,
    fontFamily: fonts.bold,
    marginBottom: 16,
  },
  note: {
    fontSize: 15,
    lineHeight: 22,
    color: colours.soft,
    fontFamily: fonts.regular,
    marginBottom: 20,
  },
  hint: {
    fontSize: 14,
    lineHeight: 20,
    color: colours.soft,
    fontFamily: fonts.regular,
    marginTop: 12,
  },
});

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.screen },
  fill: { flex: 1 },
  pressed: { opacity: 0.6 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48 },
  row: {
    minHeight: 60,
    borderRadius: 30,
    backgroundColor: colours.card,
    paddingLeft: 22,
    paddingRight: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowBody: { flex: 1 },
  rowText: { fontSize: 16, lineHeight: 22, color: colours.ink, fontFamily: fonts.regular },
  placeholder: { color: colours.placeholder },
  pencil: { marginLeft: 12 },
  chip: {
    borderRadius: 14,
    backgroundColor: colours.chip,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  chipText: { fontSize: 14, color: colours.brand, fontFamily: fonts.regular },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.backdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 24,
    backgroundColor: colours.card,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 20,
  },
  form: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24 },
  footer: { paddingHorizontal: 24, paddingBottom: 16, paddingTop: 8 },
});
