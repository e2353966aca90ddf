// The rows of objects and what is read from them: the object record as the platform
// answers it (and its text, kept per row version), where an object lies on the map, who may
// see it, and the faces of its template.
import { absoluteUrl, type PlatformContext } from './context';

import type { Json } from '../http';

export const FOLDER_ROOT_TYPE = 'Kovel::KovelType::DefinedFolderContainerType';
export const TICKET_ROOT_TYPE = 'Kovel::KovelType::DefinedTicketType';
/** The one kind of folder that is collected whole: a package of tickets. */
export const PACKAGE_VARIATION = 'ParentOrvoTicket';
/** How long a merchant's redemption request waits for the owner's answer. */
export const REDEEM_REQUEST_MS = 10 * 60 * 1000;

export interface KovelRow {
  id: string;
  template: string;
  template_variation: string;
  publisher_fqdn: string;
  root_type: string;
  owner_id: string | null;
  parent_id: string | null;
  dropped: number;
  lon: number;
  lat: number;
  acquireable: number;
  visibility: string;
  title: string;
  description: string;
  resources: string;
  private: string;
  source_id: string | null;
  trashed: number;
  seq: number;
  /** Moves on with every change of the row. */
  version: number;
  when_created: string;
  when_modified: string;
}

interface Resource {
  name: string;
  value: { value: string };
}

export const MAX_PRIVATE_BYTES = 64 * 1024;

export function getKovel(ctx: PlatformContext, id: string): KovelRow | undefined {
  return ctx.db.prepare('SELECT * FROM kovels WHERE id = ? AND trashed = 0').get(id) as
    KovelRow | undefined;
}

/** An object lies on the map when it, or a container above it, was dropped there. */
export function onMap(ctx: PlatformContext, row: KovelRow): boolean {
  let current: KovelRow | undefined = row;
  for (let depth = 0; current && depth < 8; depth++) {
    if (current.dropped === 1) return true;
    current = current.parent_id ? getKovel(ctx, current.parent_id) : undefined;
  }
  return false;
}

/** Where an object lies on the map: its own place or that of the dropped container above it. */
export function mapPlace(ctx: PlatformContext, row: KovelRow): { lat: number; lon: number } | null {
  let current: KovelRow | undefined = row;
  for (let depth = 0; current && depth < 8; depth++) {
    if (current.dropped === 1) return { lat: current.lat, lon: current.lon };
    current = current.parent_id ? getKovel(ctx, current.parent_id) : undefined;
  }
  return null;
}

export function visibleTo(ctx: PlatformContext, row: KovelRow, userId: string): boolean {
  return row.trashed === 0 && (row.owner_id === userId || onMap(ctx, row));
}

/** The object record; private properties only for the owner. */
export function kovelJson(ctx: PlatformContext, row: KovelRow, viewerId: string): Json {
  const resources = (JSON.parse(row.resources) as Resource[]).map((r) => ({
    name: r.name,
    value: { value: absoluteUrl(ctx, r.value.value) },
  }));
  return {
    id: row.id,
    'Kovel::KovelType': {
      template: row.template,
      template_variation: row.template_variation,
      publisher_fqdn: row.publisher_fqdn,
      root_type: row.root_type,
      dropped: row.dropped === 1,
      geo_pos: { type: 'Point', coordinates: [row.lon, row.lat] },
      title: row.title,
      description: row.description,
      resources,
      parent_id: row.parent_id ?? '.',
      owner: row.owner_id ?? '',
      acquireable: row.acquireable === 1,
      visibility: { type: row.visibility },
    },
    private: row.owner_id === viewerId ? (JSON.parse(row.private) as Json) : {},
    meta: { when_created: row.when_created, when_modified: row.when_modified },
  };
}

interface FaceRow {
  id: string;
  template: string;
  platform: string;
  view_mode: string;
  display_url: string;
  resources: string;
}

export function facesFor(ctx: PlatformContext, templates: string[]): Json[] {
  const unique = [...new Set(templates)];
  if (unique.length === 0) return [];
  const rows = ctx.db
    .prepare(
      `SELECT * FROM faces WHERE template IN (${unique.map(() => '?').join(',')}) ORDER BY template, position`,
    )
    .all(...unique) as FaceRow[];
  return rows.map((f) => ({
    id: f.id,
    template: f.template,
    properties: {
      constraints: { platform: f.platform, view_mode: f.view_mode },
      display_url: absoluteUrl(ctx, f.display_url),
      resources: JSON.parse(f.resources) as string[],
    },
  }));
}

/**
 * The JSON text of an object record, made once per version of its row: a wallet is read far
 * more often than it changes.
 */
const recordTexts = new WeakMap<PlatformContext, Map<string, { version: number; text: string }>>();

function textsOf(ctx: PlatformContext) {
  let texts = recordTexts.get(ctx);
  if (!texts) recordTexts.set(ctx, (texts = new Map()));
  return texts;
}

const pageTexts = new WeakMap<PlatformContext, Map<string, { version: number; body: Buffer }>>();

export function pagesOf(ctx: PlatformContext) {
  let pages = pageTexts.get(ctx);
  if (!pages) pageTexts.set(ctx, (pages = new Map()));
  return pages;
}

/** Drops the kept texts: after a reset the same ids start again at version 0. */
export function forgetRecordTexts(ctx: PlatformContext): void {
  recordTexts.delete(ctx);
  pageTexts.delete(ctx);
}

const textKey = (id: string, own: boolean) => `${own ? 'own' : 'other'} ${id}`;

export function kovelText(ctx: PlatformContext, row: KovelRow, viewerId: string): string {
  const texts = textsOf(ctx);
  const key = textKey(row.id, row.owner_id === viewerId);
  const kept = texts.get(key);
  if (kept && kept.version === row.version) return kept.text;
  const text = JSON.stringify(kovelJson(ctx, row, viewerId));
  if (texts.size >= 20_000) texts.clear();
  texts.set(key, { version: row.version, text });
  return text;
}

/**
 * The record texts of a page of a level: its ids and versions come from a light query, and
 * only rows whose text is not kept yet are read whole.
 */
export function levelTexts(
  ctx: PlatformContext,
  page: { id: string; version: number; owner_id: string | null; template: string }[],
  viewerId: string,
): string[] {
  const texts = textsOf(ctx);
  const missing = page.filter((r) => {
    const kept = texts.get(textKey(r.id, r.owner_id === viewerId));
    return !kept || kept.version !== r.version;
  });
  const whole = new Map<string, KovelRow>();
  for (let i = 0; i < missing.length; i += 500) {
    const ids = missing.slice(i, i + 500).map((r) => r.id);
    const rows = ctx.db
      .prepare(`SELECT * FROM kovels WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as KovelRow[];
    for (const row of rows) whole.set(row.id, row);
  }
  return page.map((r) => {
    const row = whole.get(r.id);
    if (row) return kovelText(ctx, row, viewerId);
    return texts.get(textKey(r.id, r.owner_id === viewerId))!.text;
  });
}

/** The success envelope around a payload given as JSON text. */
export const envelopeText = (payload: string) =>
  `{"status":"success","error":0,"message":"","payload":${payload}}`;

export function listReply(ctx: PlatformContext, rows: KovelRow[], viewerId: string): Json {
  return {
    kovels: rows.map((r) => kovelJson(ctx, r, viewerId)),
    faces: facesFor(
      ctx,
      rows.map((r) => r.template),
    ),
  };
}
