/*
 * Answers a search over the object rows: the request body is checked, its scope selects rows, and
 * the matching records come back whole, cut down to chosen fields, or as a bare count. runDiscover
 * drives the work: all input is read before the database is queried, SQL narrows by scope where a
 * column exists, and visibility and filters are then applied in memory. Filters and grouping work
 * on the record as built for the caller, so another owner's private properties take no part in
 * them. Sampling follows filtering, and the cut to MAX_RESULTS comes last.
 */
import { asObject, invalidPayload, optInt, type Json } from '../http';

import { kovelJson, visibleTo, type KovelRow } from './kovelRows';

import type { PlatformContext } from './context';

const CURRENT_USER = '$currentuser';
const MAX_RESULTS = 1000;
const FILTER_OPS = ['Eq', 'Ne', 'Gt', 'Ge', 'Lt', 'Le', 'Match'];
const BOOL_OPS = ['And', 'Or'];

// Scope fields with a column of their own narrow the search in SQL.
const scopeColumns: Record<string, string> = {
  id: 'id',
  'Kovel::KovelType.owner': 'owner_id',
  'Kovel::KovelType.parent_id': 'parent_id',
  'Kovel::KovelType.publisher_fqdn': 'publisher_fqdn',
  'Kovel::KovelType.template': 'template',
  'Kovel::KovelType.template_variation': 'template_variation',
};

interface FilterElem {
  field: string;
  value: unknown;
  op: string;
  bool: string;
}

/** A field of an object record by its dotted name ("Kovel::KovelType.visibility.type", "private.name", "id"). */
export function fieldOf(record: Json, path: string): unknown {
  let current: unknown = record;
  for (const part of path.split('.')) {
    // Own properties only, so a path such as "constructor" finds nothing on the prototype. A
    // missing step, or a plain value in mid-path, gives undefined instead of throwing.
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, part)) {
      return undefined;
    }
    current = (current as Json)[part];
  }
  return current;
}

function same(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null) return a === b;
  // Compared as JSON text, so key order counts: {a:1,b:2} is not the same as {b:2,a:1}.
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The sign tells the order, as in a sort comparator. Mixed types give null, so 5 against "5" fails
 * Gt, Ge, Lt and Le alike. Strings compare by code unit: "10" comes before "9".
 */
function ordered(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

export function matches(actual: unknown, op: string, wanted: unknown): boolean {
  switch (op) {
    case 'Eq':
      return same(actual, wanted);
    case 'Ne':
      return !same(actual, wanted);
    case 'Match':
      // Plain, case-insensitive containment: no pattern language to abuse.
      return (
        typeof actual === 'string' &&
        typeof wanted === 'string' &&
        actual.toLowerCase().includes(wanted.toLowerCase())
      );
    // Any operator not named here is treated as Le, so a caller has to check op beforehand, as
    // readFilters does against FILTER_OPS.
    default: {
      const c = ordered(actual, wanted);
      if (c === null) return false;
      return op === 'Gt' ? c > 0 : op === 'Ge' ? c >= 0 : op === 'Lt' ? c < 0 : c <= 0;
    }
  }
}

function readField(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.length > 200) {
    throw invalidPayload(`${what} must be a field name`);
  }
  return value;
}

function readFilters(body: Json, callerId: string): FilterElem[] {
  if (body.filters === undefined || body.filters === null) return [];
  if (!Array.isArray(body.filters)) throw invalidPayload('filters must be a list');
  const elems: FilterElem[] = [];
  for (const group of body.filters) {
    const list = asObject(group, 'filters entry').filter_elems;
    if (!Array.isArray(list)) throw invalidPayload('filter_elems must be a list');
    for (const raw of list) {
      const e = asObject(raw, 'filter element');
      // An absent or empty operator gets the default, but null does not: it fails the string check
      // below.
      const op = e.filter_op === undefined || e.filter_op === '' ? 'Eq' : e.filter_op;
      const bool = e.bool_op === undefined || e.bool_op === '' ? 'And' : e.bool_op;
      if (typeof op !== 'string' || !FILTER_OPS.includes(op)) throw invalidPayload('filter_op');
      if (typeof bool !== 'string' || !BOOL_OPS.includes(bool)) throw invalidPayload('bool_op');
      elems.push({
        field: readField(e.field, 'field'),
        value: e.value === CURRENT_USER ? callerId : e.value,
        op,
        bool,
      });
    }
  }
  // Groups are flattened into one list, so the limit of 100 counts elements across all of them.
  if (elems.length > 100) throw invalidPayload('too many filters');
  return elems;
}

/** Filter elements fold left to right: each one joins the result so far by its own And/Or. */
function passes(record: Json, elems: FilterElem[]): boolean {
  let result = true;
  elems.forEach((e, i) => {
    const m = matches(fieldOf(record, e.field), e.op, e.value);
    // The first element's own And/Or is ignored, and there is no precedence: A, Or B, And C means
    // (A or B) and C. With A true and B and C false the result is false. An empty list leaves the
    // initial true.
    result = i === 0 ? m : e.bool === 'Or' ? result || m : result && m;
  });
  return result;
}

function shuffled<T>(list: T[]): T[] {
  const out = [...list];
  // Fisher-Yates from the end: slot i swaps with a random slot from 0 to i, possibly itself. It
  // works on a copy, so the caller's list keeps its order.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function project(record: Json, fields: string[]): Json {
  const out: Json = { id: record.id };
  for (const path of fields) {
    const value = fieldOf(record, path);
    if (value === undefined) continue;
    const parts = path.split('.');
    let target = out;
    parts.slice(0, -1).forEach((p) => {
      // Rebuilds the nesting on the way down: "private.name" becomes {id, private: {name}}, and a
      // second field under "private" joins the same object.
      if (typeof target[p] !== 'object' || target[p] === null) target[p] = {};
      target = target[p] as Json;
    });
    target[parts[parts.length - 1]] = value;
  }
  return out;
}

export function runDiscover(ctx: PlatformContext, callerId: string, body: Json): Json {
  const scope = asObject(body.scope, 'scope');
  const scopeKey = readField(scope.key, 'scope.key');
  const scopeValue = scope.value === CURRENT_USER ? callerId : scope.value;
  const sample = optInt(body, 'sample', 0, MAX_RESULTS) ?? 0;
  let groupBy: string[] = [];
  if (body.group_by !== undefined) {
    if (!Array.isArray(body.group_by)) throw invalidPayload('group_by must be a list');
    groupBy = body.group_by.map((f) => readField(f, 'group_by'));
  }
  const elems = readFilters(body, callerId);
  const ret = body.return === undefined ? {} : asObject(body.return, 'return');
  const type = ret.type ?? '*';
  if (type !== '*' && type !== 'count') throw invalidPayload('return.type must be "*" or "count"');
  let fields: string[] = [];
  if (ret.fields !== undefined) {
    if (!Array.isArray(ret.fields)) throw invalidPayload('return.fields must be a list');
    fields = ret.fields.map((f) => readField(f, 'return.fields'));
  }

  // A column name cannot be a bound parameter, so the text put into the SQL comes from this table
  // and not from the request. The own-property check keeps inherited names from passing as
  // columns.
  const column = Object.hasOwn(scopeColumns, scopeKey) ? scopeColumns[scopeKey] : undefined;
  let rows: KovelRow[];
  // kovelJson shows a missing parent as ".", so that value means the top level. Each owner has
  // one, hence the extra condition on the caller.
  if (column === 'parent_id' && scopeValue === '.') {
    rows = ctx.db
      .prepare(
        'SELECT * FROM kovels WHERE parent_id IS NULL AND owner_id = ? AND trashed = 0 ORDER BY seq, id',
      )
      .all(callerId) as KovelRow[];
  } else if (column && typeof scopeValue === 'string') {
    rows = ctx.db
      .prepare(`SELECT * FROM kovels WHERE ${column} = ? AND trashed = 0 ORDER BY seq, id`)
      .all(scopeValue) as KovelRow[];
  } else {
    rows = ctx.db
      .prepare('SELECT * FROM kovels WHERE trashed = 0 ORDER BY seq, id')
      .all() as KovelRow[];
  }

  // Visibility is decided on the row before a record is built from it. The filters keep the order
  // of the query, seq and then id.
  let records = rows
    .filter((r) => visibleTo(ctx, r, callerId))
    .map((r) => kovelJson(ctx, r, callerId))
    .filter((rec) => column !== undefined || same(fieldOf(rec, scopeKey), scopeValue))
    .filter((rec) => passes(rec, elems));

  if (sample > 0 && groupBy.length > 0) {
    const groups = new Map<string, Json[]>();
    for (const rec of records) {
      // The JSON text of the value list keeps ["a,b"] apart from ["a","b"]. A missing field counts
      // as null, so both fall into one group.
      const key = JSON.stringify(groupBy.map((f) => fieldOf(rec, f) ?? null));
      groups.set(key, [...(groups.get(key) ?? []), rec]);
    }
    // Takes up to sample random records from each group: groups of 7 and 2 with a sample of 3 give
    // 5 records. Groups stay in order of first appearance.
    records = [...groups.values()].flatMap((g) => shuffled(g).slice(0, sample));
  }

  if (type === 'count') return { count: records.length };
  // The count is taken before this cut: 1500 matches answer with count 1500 and 1000 results.
  const results = records.slice(0, MAX_RESULTS);
  return {
    count: records.length,
    results: fields.length > 0 ? results.map((r) => project(r, fields)) : results,
  };
}
