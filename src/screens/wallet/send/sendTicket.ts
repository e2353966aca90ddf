import { logFailure } from '../../../lib/log';

import type { PlatformClient } from '../../../platform';

export interface SendRequest {
  kovelId: string;
  /** The folder ticket that holds it, when it was found inside one. */
  parentId?: string;
  /** The recipient's phone, as the platform takes it. */
  phone: string;
  /** The recipient's name as the confirmation showed it. */
  name: string;
}

/** "sent" once the ticket has moved; "stopped" when the folder could not be updated first. */
export type SendOutcome = 'sent' | 'stopped';

/**
 * Gives the ticket to the owner of `phone`. A ticket from a folder first records the
 * invitee on the folder and the sender's name on the ticket; if that fails the send
 * stops there. Rejects with the platform's failure when the transfer itself fails.
 */
export async function sendTicket(qn: PlatformClient, request: SendRequest): Promise<SendOutcome> {
  const { kovelId, parentId, phone, name } = request;
  if (parentId) {
    try {
      await qn.Kovels.performAction(parentId, 'Update', {
        properties: { invitee: { phone_number: phone, name } },
      });
      const user = await qn.UserManager.getCurrentUser();
      await qn.Kovels.performAction(kovelId, 'Update', {
        properties: { owner: { name: `${user.firstName} ${user.lastName}` } },
      });
    } catch (error) {
      logFailure("send: updating the folder's ticket", error);
      return 'stopped';
    }
  }
  await qn.Kovels.performAction(kovelId, 'Transfer', { 'new.owner.phone_number': phone });
  return 'sent';
}
