import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The face pages of the local platform: one layout (page.template.html), four kinds that
// differ only in a title, a note and a heading. The texts are fixed and ours; nothing a
// request carries reaches the page.

interface FacePage {
  title: string;
  /** A line under the description. */
  note?: string;
  /** A heading over the list of a folder's tickets. */
  childrenHeading?: string;
}

export const FACE_PAGES: Readonly<Record<string, FacePage>> = {
  ticket: { title: 'Boleto' },
  folder: { title: 'Paquete de boletos', childrenHeading: 'Boletos del paquete' },
  rally: { title: 'Rally', note: 'Registra tu llegada a esta etapa del rally.' },
  delvo: {
    title: 'Pase Delvo',
    note: 'Puedes regalar este pase con el botón de enviar de arriba.',
  },
};

const TEMPLATE = readFileSync(join(__dirname, 'page.template.html'), 'utf8');

/** The page of one kind, as the browser gets it. */
export function renderFacePage(kind: string): string {
  const page = FACE_PAGES[kind];
  if (!page) throw new Error(`no face page of kind ${kind}`);
  const parts: Record<string, string> = {
    title: page.title,
    kind,
    note: page.note ? `<p class="muted">${page.note}</p>` : '',
    childrenHeading: page.childrenHeading ? `<h2>${page.childrenHeading}</h2>` : '',
  };
  // Lines left empty by a missing part go, so the page reads as if written by hand.
  return TEMPLATE.replace(/\{\{(\w+)\}\}/g, (_, name: string) => parts[name] ?? '').replace(
    /\n[ \t]+(?=\n)/g,
    '',
  );
}
