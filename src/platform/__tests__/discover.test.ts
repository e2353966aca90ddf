/*
 * Tests how a query for objects is built into a payload and how it is run. The first group calls
 * the builder methods and compares the payload, down to its key order, without sending anything
 * except to prove that a query without a scope stays on the device. The second group runs execute
 * and count against a canned server and reads the body that arrived. One client serves the whole
 * file, and each test makes its own query, as scope, filters and samples are kept on the query.
 */
import { CombineOperation, Discover, FilterOperation, NO_SCOPE_MESSAGE } from '../discover';
import { PlatformClient } from '../platformClient';

import { CannedServer } from './support/cannedServer';
import { jwtExpiringIn } from './support/jwt';

const NOW = 1_800_000_000_000;
const server = new CannedServer();
let qn: PlatformClient;

beforeAll(async () => {
  qn = new PlatformClient({ appID: 'app', server: await server.start(), now: () => NOW });
  // Valid for an hour past the client's clock, so no renewal slips in and received[0] is the
  // discover request itself.
  qn.store.token = jwtExpiringIn(3_600_000, NOW);
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The scope a new query starts with, before any setter is called.
 */
const owned = { key: 'Kovel::KovelType.owner', value: '$currentuser' };
const everything = { type: '*', fields: [] };

describe('Discover payload', () => {
  // Each row builds on a new query. The expected objects must list their keys in the order the
  // payload writes them, since they are also compared as JSON text.
  it.each<[string, (d: Discover) => void, Record<string, unknown>]>([
    ['a new query', () => {}, { scope: owned, return: everything }],
    [
      'a folder scope without filters',
      (d) => d.setScope(Discover.FieldParentID, 'X'),
      { scope: { key: 'Kovel::KovelType.parent_id', value: 'X' }, return: everything },
    ],
    [
      'one filter without operations',
      (d) => d.appendFilter(Discover.FieldTemplate, 'T'),
      {
        scope: owned,
        filters: [
          {
            filter_elems: [
              { field: 'Kovel::KovelType.template', value: 'T', filter_op: 'Eq', bool_op: 'And' },
            ],
          },
        ],
        return: everything,
      },
    ],
    [
      'filters in the order appended, with empty operations defaulted',
      (d) => {
        // Filters do not each open a group: both land in one filter_elems list, in the order of
        // the calls. Empty text as an operation counts as not given, so the second filter gets Eq
        // and And.
        d.appendFilter(
          Discover.FieldAcquireable,
          true,
          FilterOperation.NotEqual,
          CombineOperation.Or,
        );
        d.appendFilter(Discover.FieldID, 'k1', '', '');
      },
      {
        scope: owned,
        filters: [
          {
            filter_elems: [
              {
                field: 'Kovel::KovelType.acquireable',
                value: true,
                filter_op: 'Ne',
                bool_op: 'Or',
              },
              { field: 'id', value: 'k1', filter_op: 'Eq', bool_op: 'And' },
            ],
          },
        ],
        return: everything,
      },
    ],
    [
      'five samples, between scope and filters',
      (d) => {
        // Setting samples is enough to bring in the default group_by field. Both keys stand ahead
        // of filters in the payload.
        d.samples = 5;
        d.appendFilter(Discover.FieldPrivateName, 'n', FilterOperation.Match);
      },
      {
        scope: owned,
        sample: 5,
        group_by: ['Kovel::KovelType.template_variation'],
        filters: [
          {
            filter_elems: [
              { field: 'private.name', value: 'n', filter_op: 'Match', bool_op: 'And' },
            ],
          },
        ],
        return: everything,
      },
    ],
    [
      'samples without grouping fields',
      (d) => {
        // Sampling needs a field to group by. With an empty list both sample and group_by are left
        // out, and the query is sent as if samples had not been set.
        d.samples = 5;
        d.groupBy = [];
      },
      { scope: owned, return: everything },
    ],
    [
      'a publisher scope',
      (d) => d.setScopeToPublisherFQDN('quarn.lumbra'),
      {
        scope: { key: 'Kovel::KovelType.publisher_fqdn', value: 'quarn.lumbra' },
        return: everything,
      },
    ],
    [
      'the owned scope set again',
      (d) => {
        // A scope replaces the one before it, so after the second call nothing of "public"
        // remains.
        d.setScope(Discover.FieldVisibilityType, 'public');
        d.setScopeToOwnedKovelsOnly();
      },
      { scope: owned, return: everything },
    ],
  ])('for %s', (_, build, expected) => {
    const discover = new Discover(qn);
    build(discover);
    const payload = discover.getPayload();
    // toEqual passes over the order of keys and over members that are undefined, so it cannot
    // stand in for the text comparison that follows.
    expect(payload).toEqual(expected);
    // The key order is part of the payload.
    expect(JSON.stringify(payload)).toBe(JSON.stringify(expected));
  });

  // toBe asks for the very same object, so the override is neither copied nor merged, and the
  // filter appended to it has no effect.
  it('is the override payload, unchanged, when one is given', () => {
    const override = { scope: { key: 'id', value: 'k' }, return: { type: '*', fields: ['id'] } };
    const discover = new Discover(qn, override);
    discover.appendFilter('id', 'ignored');
    expect(discover.getPayload()).toBe(override);
  });

  // getPayload throws directly, but execute and count must turn the same failure into a rejected
  // promise. A caller that only handles rejections would miss a direct throw.
  it('fails without a scope, and execute and count send nothing', async () => {
    const discover = new Discover(qn);
    discover.scope = undefined;
    expect(() => discover.getPayload()).toThrow(NO_SCOPE_MESSAGE);
    await expect(discover.execute()).rejects.toThrow(NO_SCOPE_MESSAGE);
    await expect(discover.count()).rejects.toThrow(NO_SCOPE_MESSAGE);
    expect(server.received).toHaveLength(0);
  });
});

describe('running a Discover', () => {
  it('execute posts the payload and resolves with the reply', async () => {
    server.route = () => ({ json: { payload: { count: 1, results: [{ id: 'k1' }] } } });
    const discover = new Discover(qn);
    discover.setScope(Discover.FieldParentID, 'F');
    await expect(discover.execute()).resolves.toEqual({ count: 1, results: [{ id: 'k1' }] });
    expect(server.received[0]).toMatchObject({ method: 'POST', path: '/v1/kovel/discover' });
    // Building the payload a second time gives the same content, so running a query does not use
    // it up.
    expect(JSON.parse(server.received[0].body)).toEqual(discover.getPayload());
  });

  // A reply without a count reads as 0, so callers get a number either way. The request differs
  // from execute only in its return part, which asks for the type "count".
  it.each([
    ['a count', { count: 7 }, 7],
    ['no count', { results: [] }, 0],
  ])('count with %s in the reply resolves with it', async (_, reply, expected) => {
    server.route = () => ({ json: { payload: reply } });
    await expect(new Discover(qn).count()).resolves.toBe(expected);
    expect(JSON.parse(server.received[0].body).return).toEqual({ type: 'count', fields: [] });
  });

  // count swaps the return type and keeps the override's fields, here ["id"]. It must do so on a
  // copy: changing the caller's object would make the later execute ask for a count as well.
  it('count with an override payload asks for a count, and a later execute still for objects', async () => {
    server.route = () => ({ json: { payload: { count: 2, results: [] } } });
    const override = { scope: { key: 'id', value: 'k' }, return: { type: '*', fields: ['id'] } };
    const discover = new Discover(qn, override);
    await discover.count();
    await discover.execute();
    const [counted, executed] = server.received.map((r) => JSON.parse(r.body));
    expect(counted).toEqual({ scope: override.scope, return: { type: 'count', fields: ['id'] } });
    expect(executed.return.type).toBe('*');
  });
});
