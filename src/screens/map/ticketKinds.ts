// What the map tells apart among the publisher's tickets: folders collected one child at
// a time, the sponsor rally, and the picture a marker shows. The record readers
// themselves are the platform's.
import {
  ACTIVATED_IMAGE,
  FOLDER_ROOT_TYPE,
  ICON_IMAGE,
  resourceAddress,
  textOf,
  type Json,
  type KovelRecord,
} from '../../platform';

/** A folder with this variation is collected whole, like a single ticket. */
export const SINGLE_TICKET_FOLDER = 'quarn.lumbra::ParentOrvoTicket::v1';
/** Tickets of the sponsor rally, collected as a copy of the publisher's variation. */
export const RALLY_VARIATION = 'quarn.lumbra::ZendaRally';
export const PUBLISHER = 'quarn.lumbra';

/** A ticket on the map: an object record, and for a kept folder the number inside it. */
export type MapKovel = KovelRecord & { child_count?: number };

/** A marker's picture: the icon when the ticket has one, else its picture. */
export function markerPicture(kovel: Json): string | undefined {
  return resourceAddress(kovel, ICON_IMAGE) ?? resourceAddress(kovel, ACTIVATED_IMAGE);
}

/** A folder of tickets, whose first child is what a collector gets. */
export function isTicketFolder(kovel: Json): boolean {
  return (
    textOf(kovel, 'root_type') === FOLDER_ROOT_TYPE &&
    !textOf(kovel, 'template_variation').includes(SINGLE_TICKET_FOLDER)
  );
}

export function isRallyTicket(kovel: Json): boolean {
  return textOf(kovel, 'template_variation').includes(RALLY_VARIATION);
}
