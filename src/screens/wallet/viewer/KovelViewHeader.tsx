import React, { useCallback, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { isOffline } from '../../../core/connection';
import { SceneRouter } from '../../../core/sceneRouter';
import { useServices } from '../../../core/services';
import { prefetchContacts } from '../../../device/contacts';
import { t } from '../../../i18n';
import { colours, fonts } from '../../../lib/theme';
import {
  Discover,
  displayTitle,
  FieldParentID,
  FOLDER_ROOT_TYPE,
  textField,
  typeProps,
  type KovelRecord,
} from '../../../platform';
import { ElevatedView } from '../../common/ElevatedView';
import { IconButton } from '../../common/form/IconButton';
import { showToast } from '../../common/toast';
import { showNeedsConnection } from '../offline/needsConnection';

export const SENDABLE_TEMPLATE = 'quarn.lumbra::Delvo::v1';

/** The viewer's header: back, the ticket's title, and the send button its kind allows. */
export function KovelViewHeader({ kovel, onBack }: { kovel: KovelRecord; onBack: () => void }) {
  const props = typeProps(kovel);
  const { qn } = useServices();
  const isFolder = textField(props, 'root_type') === FOLDER_ROOT_TYPE;
  const sendable = textField(props, 'template') === SENDABLE_TEMPLATE;

  // The send screen lists the address book: reading it while the ticket is looked at lets
  // that screen open on the list (where access was granted before; nothing is asked here).
  useEffect(() => {
    if (isFolder || sendable) prefetchContacts();
  }, [isFolder, sendable]);

  const onSendFolder = useCallback(async () => {
    if (isOffline()) {
      showNeedsConnection();
      return;
    }
    let found;
    try {
      const query = new Discover(qn);
      query.setScope(FieldParentID, kovel.id);
      found = await query.execute();
    } catch {
      return;
    }
    const first = Array.isArray(found?.results) ? found.results[0] : undefined;
    const firstId = first && typeof first.id === 'string' ? first.id : '';
    if ((found?.count ?? 0) > 0 && firstId) {
      SceneRouter.go('sendKovel', { kovelId: firstId, parent_id: kovel.id });
    } else {
      showToast({ text: t('wallet_kovelView.toast_text'), type: 'info' });
    }
  }, [kovel, qn]);

  const onSendTicket = useCallback(() => {
    // Sending needs the platform: said at once rather than after the send's deadline.
    if (isOffline()) {
      showNeedsConnection();
      return;
    }
    SceneRouter.go('sendKovel', { kovelId: kovel.id });
  }, [kovel]);

  return (
    <ElevatedView elevation={10} style={styles.header}>
      <IconButton
        name="arrow-back"
        label={t('wallet_sendKovel.back')}
        onPress={onBack}
        hitSlop={10}
        style={styles.headerButton}
        testID="kovel-back"
      />
      {/* a long title wraps: on a small screen or with large text it would be cut */}
      <Text style={styles.title} testID="kovel-title">
        {displayTitle(kovel)}
      </Text>
      {isFolder ? (
        <IconButton
          name="send"
          label={t('wallet_sendKovel.send_ticket')}
          onPress={onSendFolder}
          size={24}
          color={colours.brand}
          hitSlop={10}
          style={styles.headerButton}
          testID="kovel-send-folder"
        />
      ) : null}
      {sendable ? (
        <IconButton
          name="send"
          label={t('wallet_sendKovel.send_ticket')}
          onPress={onSendTicket}
          size={24}
          color={colours.brand}
          hitSlop={10}
          style={styles.headerButton}
          testID="kovel-send"
        />
      ) : null}
    </ElevatedView>
  );
}

const styles = StyleSheet.create({
  header: {
    minHeight: 56,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
    zIndex: 1,
  },
  // a little smaller than the usual 48 points: three may stand beside a long title
  headerButton: { width: 44, height: 44 },
  title: {
    flex: 1,
    marginHorizontal: 8,
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colours.ink,
  },
});
