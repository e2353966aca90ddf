/*
 * Fills a running server's database with two optional sets of rows: a cluster of tickets and
 * folders around one map region, and a user who owns a wallet of tickets. addFixtures opens the
 * connection and picks the sets, and both pass their Row lists to insertKovels, which maps them to
 * table columns. The exported constants fix the region, the counts and the sign-in, so a benchmark
 * can check that it saw exactly the rows written here.
 */
import Database from 'better-sqlite3';

import { nowIso, userProperties } from '../../server/db';
import { hashPassword } from '../../server/platform/auth';
import { FOLDER, PUBLISHER_ID } from '../../server/seed';

// Data the benchmarks need beyond the seed, written straight into the servers' own
// database file (a second connection; the servers read it on their next query).

export const MAP_REGION = {
  // Guadalajara: far from every seeded ticket, so the region holds only these.
  latitude: 20.6597,
  longitude: -103.3496,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};
/**
 * Positions in the list decide the kind: 0 to 49 are folders, of which 0 to 9 stay empty, and 50
 * to 59 are plain tickets. The map benchmark expects 60 - 10 = 50 to be shown and throws
 * otherwise, so change these counts together with mapRows.
 */
export const MAP_TICKETS = 60;
export const MAP_FOLDERS = 50;
/** Folders without children: the screen leaves them out after counting. */
export const MAP_EMPTY_FOLDERS = 10;

/**
 * The password stays in plain text here because signing in needs it; the database gets only its
 * hash.
 */
export const WALLET_USER = {
  id: 'bench-wallet-user',
  phone: '+525550009999',
  password: 'bench-wallet-password',
};
export const WALLET_TICKETS = 200;

const PALETTES = ['rojo', 'azul', 'turquesa', 'morado', 'verde', 'naranja', 'dorado', 'rosa'];

const TICKET_TYPE = 'Kovel::KovelType::DefinedTicketType';

/**
 * One row before it is mapped to columns. A null parent marks a row at the top level, and a child
 * carries its folder's id.
 */
interface Row {
  id: string;
  template: string;
  variation: string;
  rootType: string;
  owner: string;
  parent: string | null;
  dropped: boolean;
  lat: number;
  lon: number;
  title: string;
  /** Picture path; a query of its own makes every ticket's address distinct. */
  picture: string;
}

function insertKovels(db: Database.Database, rows: Row[]): void {
  const now = nowIso();
  const insert = db.prepare(
    `INSERT INTO kovels (id, template, template_variation, publisher_fqdn, root_type, owner_id,
       parent_id, dropped, lon, lat, acquireable, visibility, title, description, resources,
       private, seq, when_created, when_modified)
     VALUES (?, ?, ?, 'quarn.lumbra', ?, ?, ?, ?, ?, ?, 1, 'public', ?, '', ?, '{}', ?, ?, ?)`,
  );
  rows.forEach((r, i) => {
    // The marker picture is derived from the ticket's by swapping the folder:
    // /kovelic/assets/tickets/rojo.png gives /kovelic/assets/markers/rojo.png. A path without
    // /tickets/ would be used unchanged for both.
    const resources = [
      { name: 'ActivatedImage', value: { value: r.picture } },
      { name: 'IconImage', value: { value: r.picture.replace('/tickets/', '/markers/') } },
    ];
    // Values bind by position, so their order must follow the column list, where lon comes before
    // lat. The seq value counts up from 10,000 in row order and starts over at each call.
    insert.run(
      r.id,
      r.template,
      r.variation,
      r.rootType,
      r.owner,
      r.parent,
      r.dropped ? 1 : 0,
      r.lon,
      r.lat,
      r.title,
      JSON.stringify(resources),
      10_000 + i,
      now,
      now,
    );
  });
}

/** 60 tickets in the map region, 50 of them folders (10 of those empty). */
function mapRows(): Row[] {
  const rows: Row[] = [];
  const { latitude, longitude } = MAP_REGION;
  for (let i = 0; i < MAP_TICKETS; i += 1) {
    const folder = i < MAP_FOLDERS;
    // Lays the tickets on a grid of 10 latitudes by 6 longitudes, centred on the region. Ticket 0
    // sits 0.0135 south and 0.0075 west of the centre, ticket 59 as far north and east. The region
    // reaches 0.025 each way, so all of them fall inside; a wider step or more tickets could push
    // some out.
    const at = {
      lat: latitude + ((i % 10) - 4.5) * 0.003,
      lon: longitude + (Math.floor(i / 10) - 2.5) * 0.003,
    };
    const id = `bench-map-${i}`;
    const palette = PALETTES[i % PALETTES.length];
    rows.push({
      id,
      template: folder ? 'quarn.lumbra::Folder::v1' : 'quarn.lumbra::Ticket::v1',
      variation: folder
        ? 'quarn.lumbra::Folder::v1::Paquete::v1'
        : 'quarn.lumbra::Ticket::v1::Concierto::v1',
      rootType: folder ? FOLDER : TICKET_TYPE,
      owner: PUBLISHER_ID,
      parent: null,
      dropped: true,
      ...at,
      title: `Boleto ${i}`,
      picture: `/kovelic/assets/tickets/${palette}.png`,
    });
    // Filled folders get one to three children: folder 10 gets 1 + 1 = 2, folder 11 gets 3, folder
    // 12 gets 1.
    const children = folder && i >= MAP_EMPTY_FOLDERS ? 1 + (i % 3) : 0;
    for (let c = 0; c < children; c += 1) {
      // A child shares its folder's position but isn't dropped. It comes after its folder in the
      // list, so the parent row exists when the child is inserted.
      rows.push({
        id: `${id}-${c}`,
        template: 'quarn.lumbra::Ticket::v1',
        variation: 'quarn.lumbra::Ticket::v1::Concierto::v1',
        rootType: TICKET_TYPE,
        owner: PUBLISHER_ID,
        parent: id,
        dropped: false,
        ...at,
        title: `Boleto ${i}.${c}`,
        picture: `/kovelic/assets/tickets/${palette}.png`,
      });
    }
  }
  return rows;
}

/**
 * The user goes in first, then the phone number that signs it in, then the tickets, since the
 * later rows carry the user's id.
 */
async function addWalletUser(db: Database.Database): Promise<void> {
  const now = nowIso();
  const hash = await hashPassword(WALLET_USER.password);
  db.prepare(
    `INSERT INTO users (id, properties, password_hash, is_merchant, activated, when_created, when_modified)
     VALUES (?, ?, ?, 0, 1, ?, ?)`,
  ).run(
    WALLET_USER.id,
    JSON.stringify(userProperties({ first_name: 'Banca', last_name: 'Prueba' })),
    hash,
    now,
    now,
  );
  db.prepare(
    `INSERT INTO user_tokens (id, user_id, token_type, token, is_primary, confirmed, when_created)
     VALUES ('bench-wallet-phone', ?, 'phone_number', ?, 1, 1, ?)`,
  ).run(WALLET_USER.id, WALLET_USER.phone, now);
  const rows: Row[] = [];
  for (let i = 0; i < WALLET_TICKETS; i += 1) {
    // Padding to three digits makes the ids sort as text in number order: bench-wallet-009 comes
    // before bench-wallet-010.
    rows.push({
      id: `bench-wallet-${String(i).padStart(3, '0')}`,
      template: 'quarn.lumbra::Ticket::v1',
      variation: 'quarn.lumbra::Ticket::v1::Concierto::v1',
      rootType: TICKET_TYPE,
      owner: WALLET_USER.id,
      parent: null,
      dropped: false,
      lat: 19.43,
      lon: -99.13,
      title: `Boleto ${i}`,
      picture: `/kovelic/assets/tickets/${PALETTES[i % PALETTES.length]}.png?n=${i}`,
    });
  }
  insertKovels(db, rows);
}

export type Fixture = 'map' | 'wallet';

export async function addFixtures(file: string, fixtures: readonly Fixture[]): Promise<void> {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // The servers hold the same file open, so a write may meet their lock. SQLite then retries for
  // up to five seconds before it reports the database as busy.
  db.pragma('busy_timeout = 5000');
  try {
    // One transaction writes the whole map set or none of it. The wallet set can't be wrapped this
    // way: it awaits the password hash, and better-sqlite3 transactions must run synchronously.
    if (fixtures.includes('map')) db.transaction(() => insertKovels(db, mapRows()))();
    if (fixtures.includes('wallet')) await addWalletUser(db);
  } finally {
    db.close();
  }
}
