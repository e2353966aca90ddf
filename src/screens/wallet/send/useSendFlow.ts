/*
 * Takes a chosen contact through to a sent ticket and holds the state of the boxes shown on the
 * way. Numbers picked in the chooser or typed in the field are wrapped as contacts with one number
 * and take the same path as a pressed contact, so all are normalised and prefixed alike. The
 * transfer works from the open confirmation, replaces it with the loading state, and on success
 * shows the final overlay before the router resets to the tabs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { SceneRouter } from '../../../core/sceneRouter';
import { useServices } from '../../../core/services';
import { addBackKeyHandler } from '../../../device/backKey';
import { t } from '../../../i18n';
import { useMounted } from '../../common/hooks';
import { showFailure } from '../../common/toast';

import { chooseRecipient } from './sendRules';
import { sendTicket } from './sendTicket';

import type { Confirmation, NumberChoice } from './SendOverlays';
import type { PhoneContact } from '../../../device/contacts';

/** How long the success overlay shows before the app returns to the tabs. */
export const SUCCESS_MS = 7000;

/**
 * From a chosen contact to the ticket sent: the number chooser, the confirmation, the
 * send under its overlay, and the success overlay that ends in the tabs.
 */
export function useSendFlow(kovelId: string, parentId: string | undefined) {
  const { qn } = useServices();
  const [choice, setChoice] = useState<NumberChoice | undefined>();
  const [confirmation, setConfirmation] = useState<Confirmation | undefined>();
  const [sent, setSent] = useState(false);
  const [loading, setLoading] = useState(false);
  const mountedRef = useMounted();
  // A ref changes at once, while state waits for the next render, so a second press in between is
  // already turned away.
  const sending = useRef(false);

  const onContactPress = useCallback((contact: PhoneContact) => {
    Keyboard.dismiss();
    // Numbers that normalise to the same text skip the chooser. A contact without numbers gives
    // "none", and then neither box opens.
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
      // The name and picture can still be read below, because choice is the value captured by this
      // render. The picked "5512345678" comes back from the second pass as "+525512345678".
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

  /** The number typed in the field, for a person the address book does not know. */
  const onTypedNumber = useCallback(
    (number: string) => {
      // With a single number the chooser cannot open. The placeholder name shown in the
      // confirmation is also the one handed on to sendTicket.
      onContactPress({
        id: 'typed',
        displayName: t('wallet_sendKovel.unknown'),
        givenName: '',
        familyName: '',
        picture: '',
        phoneNumbers: [number],
      });
    },
    [onContactPress],
  );

  const transfer = useCallback(
    async (phone: string) => {
      if (sending.current || !confirmation) return;
      sending.current = true;
      const name = confirmation.name;
      setConfirmation(undefined);
      setLoading(true);
      try {
        const outcome = await sendTicket(qn, { kovelId, parentId, phone, name });
        // The screen may have gone while the request ran; the ticket can have moved by then, but
        // there is no state left to update.
        if (!mountedRef.current) return;
        setLoading(false);
        // "stopped" means the folder step failed before the transfer and was already logged, so no
        // success is shown.
        if (outcome !== 'sent') return;
        setChoice(undefined);
        setSent(true);
        setTimeout(() => {
          if (mountedRef.current) setSent(false);
          SceneRouter.reset('tabbar');
        }, SUCCESS_MS);
      } catch (error) {
        if (!mountedRef.current) return;
        setLoading(false);
        // Only a failed transfer gets here from sendTicket, since it catches folder failures
        // itself.
        showFailure(error);
      } finally {
        // Runs after the early returns too, so the guard is released on each path. During the
        // success overlay the cleared confirmation is what keeps transfer from starting again.
        sending.current = false;
      }
    },
    [confirmation, kovelId, mountedRef, parentId, qn],
  );

  const closeChooser = useCallback(() => setChoice(undefined), []);
  const closeConfirmation = useCallback(() => setConfirmation(undefined), []);

  // The back key closes an open box; the success overlay cannot be left.
  useEffect(
    () =>
      addBackKeyHandler(() => {
        // The handler sees the state captured when it was registered, so the effect must register
        // it again whenever one of these three values changes.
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

  return {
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
  };
}
