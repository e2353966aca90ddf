import { t } from '../../../i18n';
import { textField, type Json } from '../../../platform';

import type { Requester } from '../requester';

/** Where the face's action would take the ticket, as far as the app can tell. */
export type Recipient =
  { kind: 'transfer'; phone: string } | { kind: 'redeem'; requester: Requester | undefined };

/** The number a face's Transfer sends the ticket to, "" when it names none. */
export function transferNumber(actionData: Json): string {
  return textField(actionData, 'new.owner.phone_number').trim();
}

/** The user a face's Redeem hands the ticket to, "" when it names none. */
export function redeemUserId(actionData: Json): string {
  return textField(actionData, 'new.owner.id');
}

/**
 * The question put to the owner before a face's Transfer or Redeem: that the ticket's own
 * page asks, to whom the ticket would go, and which ticket it is.
 */
export function confirmationMessage(recipient: Recipient, title: string): string {
  let asks: string;
  if (recipient.kind === 'transfer') {
    asks = recipient.phone
      ? t('wallet_kovelView.confirm_transfer_to') + recipient.phone
      : t('wallet_kovelView.confirm_transfer_unnamed');
  } else {
    const requester = recipient.requester;
    asks =
      t('wallet_kovelView.confirm_redeem_for') +
      (requester?.name || t('wallet_kovelView.confirm_someone')) +
      (requester?.merchant
        ? t('wallet_kovelView.confirm_merchant')
        : t('wallet_kovelView.confirm_not_merchant'));
  }
  const moves =
    recipient.kind === 'redeem'
      ? t('wallet_kovelView.confirm_redeem')
      : t('wallet_kovelView.confirm_transfer');
  return `${t('wallet_kovelView.confirm_page_asks')}${asks}.\n${moves}${title}`;
}
