/*
 * Fills an empty database with fixed content in a single transaction. The tables at the top
 * describe templates, faces, tickets and option lists, and `seedDatabase` turns them into rows,
 * deriving ids and ordering numbers from array positions. Users go in first, then the demo
 * account's tokens, templates, faces and tickets, and finally the profile backend's rows. Template
 * and user ids are shared constants, so the rows of different tables refer to each other by the
 * same strings.
 */
import { nowIso, userProperties, type DB } from './db';
import { CENTRE, offset } from './seedPlaces';

import type { Settings } from './settings';

/**
 * What a new database starts with: the publisher "quarn.lumbra" and its
 * tickets around the centre of Mexico City, a demo account with a wallet,
 * and the interest and hobby lists of the profile backend.
 */

export { CENTRE } from './seedPlaces';

export const DEMO_USER_ID = 'seed-demo-user';
/**
 * Tickets refer to a publisher in two ways: `owner_id` holds this user id, while `publisher_fqdn`
 * holds the name `quarn.lumbra`. Tickets in the demo wallet keep the publisher name but have the
 * demo user as owner.
 */
export const PUBLISHER_ID = 'seed-publisher-quarn-lumbra';
const OTHER_PUBLISHER_ID = 'seed-publisher-otra-editorial';
/**
 * Owns no seeded ticket; its name `kovelic` is the publisher of the avatar template and of the
 * avatar in the demo wallet.
 */
const KOVELIC_ID = 'seed-publisher-kovelic';

/**
 * Stored as `root_type` for entries with the `folder` flag; the rest get the ticket type below.
 */
export const FOLDER = 'Kovel::KovelType::DefinedFolderContainerType';
const TICKET = 'Kovel::KovelType::DefinedTicketType';

/**
 * The same ids key the templates, the faces and the tickets, so use these constants and not
 * retyped strings: a mismatch would leave a ticket without its actions or faces.
 */
export const T = {
  ticket: 'quarn.lumbra::Ticket::v1',
  folder: 'quarn.lumbra::Folder::v1',
  rally: 'quarn.lumbra::Rally::v1',
  delvo: 'quarn.lumbra::Delvo::v1',
  contest: 'quarn.lumbra::PolygonChristmasContest::v1',
  avatar: 'kovelic::v1::Kovel::Avatar',
  other: 'otra.editorial::Pase::v1',
};

/**
 * A variation can't be mapped to its template by prefix: `orvo` belongs to the folder template and
 * `rally` to the rally template, yet neither begins with that template's id. Seeded tickets
 * therefore name both.
 */
export const V = {
  concierto: 'quarn.lumbra::Ticket::v1::Concierto::v1',
  paquete: 'quarn.lumbra::Folder::v1::Paquete::v1',
  orvo: 'quarn.lumbra::ParentOrvoTicket::v1',
  rally: 'quarn.lumbra::ZendaRally::v1::EtapaCentro',
  delvo: 'quarn.lumbra::Delvo::v1::Pase::v1',
  contest: 'quarn.lumbra::PolygonChristmasContest::v1::Christmas2019::v1',
  avatar: 'kovelic::v1::Kovel::Avatar::Default',
  other: 'otra.editorial::Pase::v1::General',
};

/**
 * Shared by the ticket, folder, delvo and contest templates, so an edit here changes the allowed
 * actions of all four.
 */
const STANDARD = ['Pickup', 'Acquire', 'Transfer', 'Update', 'Redeem'];

/**
 * Each row is template id, publisher name and actions. The rally has `AcquirePubVariation` in
 * place of `Pickup` and `Acquire`, the avatar offers only `Update`, and the other publisher's pass
 * lacks `Acquire`.
 */
const templates: [string, string, string[]][] = [
  [T.ticket, 'quarn.lumbra', STANDARD],
  [T.folder, 'quarn.lumbra', STANDARD],
  [T.rally, 'quarn.lumbra', ['AcquirePubVariation', 'Transfer', 'Update', 'Redeem']],
  [T.delvo, 'quarn.lumbra', STANDARD],
  [T.contest, 'quarn.lumbra', STANDARD],
  [T.avatar, 'kovelic', ['Update']],
  [T.other, 'otra.editorial', ['Pickup', 'Transfer', 'Update', 'Redeem']],
];

// [template, platform, view mode, address, resources]
const faces: [string, string, string, string, string[]][] = [
  [T.ticket, 'web', 'fullscreen', '/faces/ticket.html', ['ActivatedImage']],
  [T.ticket, 'ios', 'fullscreen', 'native://image', ['ActivatedImage']],
  [T.folder, 'web', 'fullscreen', '/faces/folder.html', ['ActivatedImage']],
  [T.rally, 'web', 'fullscreen', '/faces/rally.html', ['ActivatedImage']],
  [T.delvo, 'web', 'fullscreen', '/faces/delvo.html', ['ActivatedImage']],
  [T.contest, 'web', 'fullscreen', 'native://image', ['ActivatedImage']],
  [T.avatar, 'web', 'card', 'native://image', ['ActivatedImage']],
  [T.other, 'web', 'fullscreen', '/faces/ticket.html', ['ActivatedImage']],
];

/** A point `north` and `east` metres from the centre. */
export { offset };

/**
 * Optional fields get their defaults in `seedDatabase`: no `folder` means a plain ticket, no
 * `parent` a top-level one, no `dropped` stores 0, no `at` means the centre, and no `private` an
 * empty object.
 */
interface SeedKovel {
  id: string;
  template: string;
  variation: string;
  publisher: string;
  title: string;
  description: string;
  palette: string;
  /**
   * A user id, unlike `publisher`, which is a publisher name.
   */
  owner: string;
  folder?: boolean;
  /**
   * Id of the folder that contains this ticket.
   */
  parent?: string;
  /**
   * Set on the entries that lie out on the map. Tickets inside a folder leave it unset even when
   * the folder itself is dropped.
   */
  dropped?: boolean;
  at?: { lat: number; lon: number };
  private?: Record<string, unknown>;
}

/**
 * A palette name is also a file name: `rojo` yields `tickets/rojo.png` and `markers/rojo.png`, so
 * a new palette needs a picture in both folders. `ActivatedImage` must keep its name because the
 * faces list it as their resource.
 */
const pictures = (palette: string) => [
  { name: 'ActivatedImage', value: { value: `/kovelic/assets/tickets/${palette}.png` } },
  { name: 'IconImage', value: { value: `/kovelic/assets/markers/${palette}.png` } },
];

/**
 * Builds a concert ticket inside a folder, with its id made from the folder's: number 2 in
 * `seed-bellas-artes` becomes `seed-bellas-artes-2`. Numbers must be unique within a folder. Owner
 * and place are passed in and should match the folder's.
 */
function child(
  parent: string,
  n: number,
  title: string,
  palette: string,
  owner: string,
  at: { lat: number; lon: number },
): SeedKovel {
  return {
    id: `${parent}-${n}`,
    template: T.ticket,
    variation: V.concierto,
    publisher: 'quarn.lumbra',
    title,
    description: 'Boleto incluido en el paquete.',
    palette,
    owner,
    parent,
    at,
  };
}

/**
 * The order of the list is stored as `seq`, counted from 1: the Bellas Artes folder is fourth and
 * its three tickets are fifth to seventh. Each folder comes before its contents.
 */
function seedKovels(): SeedKovel[] {
  const P = PUBLISHER_ID;
  const D = DEMO_USER_ID;
  const q = 'quarn.lumbra';
  // Shared by the folder and its three tickets so that they lie at one point. It is about 32 m
  // from the centre (25 m north, 20 m west), the farthest of the nearby group, which must stay
  // within 40 m.
  const bellas = offset(25, -20);
  // 700 m east works out to longitude -99.126541 at the centre's latitude. `PLACES` in
  // seedPlaces.ts repeats this offset and those of the other distant tickets, so move them in both
  // places.
  const orvo = offset(0, 700);
  // Stored with the wallet's tickets although they aren't dropped; about 361 m from the centre.
  const demoAt = offset(-300, 200);
  // `seed-paquete-agotado` is a folder on purpose without `child` entries, matching its sold-out
  // text. `seed-demo-extraviado` belongs to the demo user but is dropped, at latitude and
  // longitude zero.
  return [
    // Within 40 m of the centre.
    {
      id: 'seed-zocalo-concierto',
      template: T.ticket,
      variation: V.concierto,
      publisher: q,
      title: 'Rock &amp; Pop en el Zócalo',
      description: 'Concierto gratuito en la plaza. Organiza Tarnelá &amp; amigos.',
      palette: 'rojo',
      owner: P,
      dropped: true,
      at: offset(10, 8),
    },
    {
      id: 'seed-catedral-jazz',
      template: T.ticket,
      variation: V.concierto,
      publisher: q,
      title: 'Noche de Jazz en la Catedral',
      description: 'Un cuarteto de jazz bajo las estrellas.',
      palette: 'azul',
      owner: P,
      dropped: true,
      at: offset(-20, 15),
    },
    {
      id: 'seed-templo-mayor',
      template: T.ticket,
      variation: V.concierto,
      publisher: q,
      title: 'Visita nocturna al Templo Mayor',
      description: 'Recorrido guiado con luces y música.',
      palette: 'turquesa',
      owner: P,
      dropped: true,
      at: offset(18, -6),
    },
    {
      id: 'seed-bellas-artes',
      template: T.folder,
      variation: V.paquete,
      publisher: q,
      title: 'Paquete Bellas Artes',
      description: 'Tres funciones en el Palacio de Bellas Artes.',
      palette: 'morado',
      owner: P,
      folder: true,
      dropped: true,
      at: bellas,
    },
    child('seed-bellas-artes', 1, 'Ópera: La Traviata', 'morado', P, bellas),
    child('seed-bellas-artes', 2, 'Ballet Folklórico', 'morado', P, bellas),
    child('seed-bellas-artes', 3, 'Orquesta Sinfónica Nacional', 'morado', P, bellas),
    {
      id: 'seed-rally-zenda',
      template: T.rally,
      variation: V.rally,
      publisher: q,
      title: 'Rally Zenda: Etapa Centro',
      description: 'Colecciona todas las etapas del rally.',
      palette: 'verde',
      owner: P,
      dropped: true,
      at: offset(-15, -25),
    },
    {
      id: 'seed-otra-editorial',
      template: T.other,
      variation: V.other,
      publisher: 'otra.editorial',
      title: 'Pase de otra editorial',
      description: 'No pertenece a Zorla.',
      palette: 'gris',
      owner: OTHER_PUBLISHER_ID,
      dropped: true,
      at: offset(-30, 5),
    },
    // About 700 m away.
    {
      id: 'seed-noche-museos',
      template: T.ticket,
      variation: V.concierto,
      publisher: q,
      title: 'Noche de Museos',
      description: 'Entrada a los museos del centro.',
      palette: 'naranja',
      owner: P,
      dropped: true,
      at: offset(700, 0),
    },
    {
      id: 'seed-abono-orvo',
      template: T.folder,
      variation: V.orvo,
      publisher: q,
      title: 'Abono Orvo',
      description: 'Un abono que se recoge completo.',
      palette: 'dorado',
      owner: P,
      folder: true,
      dropped: true,
      at: orvo,
    },
    child('seed-abono-orvo', 1, 'Orvo: función de estreno', 'dorado', P, orvo),
    child('seed-abono-orvo', 2, 'Orvo: función de clausura', 'dorado', P, orvo),
    {
      id: 'seed-paquete-agotado',
      template: T.folder,
      variation: V.paquete,
      publisher: q,
      title: 'Paquete agotado',
      description: 'Ya no quedan boletos.',
      palette: 'gris',
      owner: P,
      folder: true,
      dropped: true,
      at: offset(-500, -500),
    },
    {
      id: 'seed-navidad-mapa',
      template: T.contest,
      variation: V.contest,
      publisher: q,
      title: 'Concurso Navideño',
      description: 'Participa en el concurso de Navidad.',
      palette: 'rosa',
      owner: P,
      dropped: true,
      at: offset(-700, 0),
    },
    // The demo wallet.
    {
      id: 'seed-demo-lucha',
      template: T.ticket,
      variation: V.concierto,
      publisher: q,
      title: 'Lucha Libre en la Arena México',
      description: 'Función del viernes.',
      palette: 'turquesa',
      owner: D,
      at: demoAt,
    },
    {
      id: 'seed-demo-delvo',
      template: T.delvo,
      variation: V.delvo,
      publisher: q,
      title: 'Pase Delvo',
      description: 'Un pase que puedes regalar.',
      palette: 'naranja',
      owner: D,
      at: demoAt,
    },
    {
      id: 'seed-demo-navidad',
      template: T.contest,
      variation: V.contest,
      publisher: q,
      title: 'Concurso Navideño 2019',
      description: 'Boleto del concurso.',
      palette: 'rosa',
      owner: D,
      at: demoAt,
    },
    {
      id: 'seed-demo-familiar',
      template: T.folder,
      variation: V.paquete,
      publisher: q,
      title: 'Paquete Familiar',
      description: 'Boletos para compartir.',
      palette: 'azul',
      owner: D,
      folder: true,
      at: demoAt,
    },
    child('seed-demo-familiar', 1, 'Boleto adulto', 'azul', D, demoAt),
    child('seed-demo-familiar', 2, 'Boleto infantil', 'azul', D, demoAt),
    {
      id: 'seed-demo-avatar',
      template: T.avatar,
      variation: V.avatar,
      publisher: 'kovelic',
      title: 'Avatar',
      description: 'Objeto de avatar.',
      palette: 'gris',
      owner: D,
      at: demoAt,
    },
    {
      id: 'seed-demo-otra',
      template: T.other,
      variation: V.other,
      publisher: 'otra.editorial',
      title: 'Pase de otra editorial',
      description: 'No se muestra en la cartera.',
      palette: 'gris',
      owner: D,
      at: demoAt,
    },
    {
      id: 'seed-demo-extraviado',
      template: T.ticket,
      variation: V.concierto,
      publisher: q,
      title: 'Boleto extraviado',
      description: 'Soltado en el punto 0, 0.',
      palette: 'rojo',
      owner: D,
      dropped: true,
      at: { lat: 0, lon: 0 },
    },
  ];
}

/**
 * An option's id is its position counted from 1, so Conciertos is 1 and Festivales is 5. Add new
 * names at the end: inserting one earlier shifts the ids, and the demo choices below would then
 * point to other names.
 */
export const INTERESTS = [
  'Conciertos',
  'Teatro',
  'Deportes',
  'Cine',
  'Festivales',
  'Museos y exposiciones',
  'Gastronomía',
  'Conferencias',
  'Danza',
  'Comedia',
];

/**
 * Numbered from 1 separately from the interests, so an id identifies an option only together with
 * its kind.
 */
export const HOBBIES = [
  'Leer',
  'Cocinar',
  'Correr',
  'Fotografía',
  'Videojuegos',
  'Viajar',
  'Bailar',
  'Pintar',
  'Ciclismo',
  'Jardinería',
];

/**
 * The tables must already exist, since preparing a statement against a missing one throws. The
 * password arrives hashed and is stored as given; from `settings` only the demo phone number is
 * used.
 */
export function seedDatabase(db: DB, settings: Settings, demoPasswordHash: string): void {
  // One timestamp serves every row, so creation times can't order the seeded tickets; `seq` does
  // that.
  const now = nowIso();
  const user = db.prepare(
    `INSERT INTO users (id, properties, password_hash, is_merchant, pub_fqdn, activated, when_created, when_modified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `extra` is spread last, so it can add properties, such as the demo user's birthday, or
  // override the names.
  const props = (first: string, last: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify(userProperties({ first_name: first, last_name: last, ...extra }));
  // `confirmed` is fixed at 1, so the demo phone and email count as proven without a code being
  // sent.
  const token = db.prepare(
    `INSERT INTO user_tokens (id, user_id, token_type, token, is_primary, confirmed, when_created)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  const template = db.prepare(
    'INSERT INTO templates (id, publisher_fqdn, actions) VALUES (?, ?, ?)',
  );
  const face = db.prepare(
    `INSERT INTO faces (id, template, platform, view_mode, display_url, resources, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each ticket is acquireable and public by literal values in the statement. The longitude column
  // comes before the latitude, the reverse of the `{ lat, lon }` objects, so keep the arguments of
  // `kovel.run` in that order.
  const kovel = db.prepare(
    `INSERT INTO kovels (id, template, template_variation, publisher_fqdn, root_type, owner_id, parent_id,
       dropped, lon, lat, acquireable, visibility, title, description, resources, private, seq,
       when_created, when_modified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 'public', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const option = db.prepare('INSERT INTO profile_options (kind, id, name) VALUES (?, ?, ?)');

  // All inserts succeed or none remain: an error in any of them rolls back the rest, so no
  // half-filled database is left behind. `db.transaction` only wraps the function; the call at the
  // end runs it.
  db.transaction(() => {
    // Publishers have no password hash, are marked as merchants and carry a publisher name. The
    // demo user is the opposite on all three counts.
    user.run(PUBLISHER_ID, props('Quarn', 'Lumbra'), null, 1, 'quarn.lumbra', 1, now, now);
    user.run(
      OTHER_PUBLISHER_ID,
      props('Otra', 'Editorial'),
      null,
      1,
      'otra.editorial',
      1,
      now,
      now,
    );
    user.run(KOVELIC_ID, props('Kovelic', ''), null, 1, 'kovelic', 1, now, now);
    user.run(
      DEMO_USER_ID,
      props('Demo', 'Zorla', { birthday: '1990-05-15' }),
      demoPasswordHash,
      0,
      null,
      1,
      now,
      now,
    );
    // The phone is the primary token and the email is not. The number comes from the settings and
    // is written again into the profile row below, so both backends agree on it.
    token.run('seed-demo-phone', DEMO_USER_ID, 'phone_number', settings.demoPhone, 1, now);
    token.run('seed-demo-email', DEMO_USER_ID, 'email', 'demo@zorla.example', 0, now);

    for (const [id, publisher, actions] of templates) {
      template.run(id, publisher, JSON.stringify(actions));
    }
    faces.forEach(([tpl, platform, mode, url, resources], i) => {
      face.run(`seed-face-${i + 1}`, tpl, platform, mode, url, JSON.stringify(resources), i);
    });
    seedKovels().forEach((k, i) => {
      // The fallback applies only when `at` is absent; the lost ticket's point with both
      // coordinates zero is an object and is kept.
      const at = k.at ?? CENTRE;
      kovel.run(
        k.id,
        k.template,
        k.variation,
        k.publisher,
        k.folder ? FOLDER : TICKET,
        k.owner,
        k.parent ?? null,
        k.dropped ? 1 : 0,
        at.lon,
        at.lat,
        k.title,
        k.description,
        JSON.stringify(pictures(k.palette)),
        JSON.stringify(k.private ?? {}),
        i + 1,
        now,
        now,
      );
    });

    INTERESTS.forEach((name, i) => option.run('interest', i + 1, name));
    HOBBIES.forEach((name, i) => option.run('hobby', i + 1, name));
    // Gives the demo account a signed-up profile from the start. Name, email and birthday repeat
    // what the user and token rows above hold, so change them together.
    db.prepare(
      `INSERT INTO profile_users (user_id, phone, name, last_name, email, birthday, signed_up_at, when_modified)
       VALUES (?, ?, 'Demo', 'Zorla', 'demo@zorla.example', '1990-05-15', ?, ?)`,
    ).run(DEMO_USER_ID, settings.demoPhone, now, now);
    const choice = db.prepare(
      'INSERT INTO profile_choices (user_id, kind, option_id) VALUES (?, ?, ?)',
    );
    // The ids are list positions counted from 1: interests 1 and 5 are Conciertos and Festivales,
    // and hobby 4 is Fotografía.
    choice.run(DEMO_USER_ID, 'interest', 1);
    choice.run(DEMO_USER_ID, 'interest', 5);
    choice.run(DEMO_USER_ID, 'hobby', 4);
  })();
}
