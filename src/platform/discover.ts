/*
 * Builds and sends searches over platform objects. An instance gathers a scope, filters and
 * optional sampling as mutable state; `getPayload` turns that state into a request body at the
 * moment of the call, and both ways of running the search send such a body through the same
 * authenticated POST. Nothing is reset after a search, so a reused instance keeps its earlier
 * filters.
 */
import type { PlatformClient } from './platformClient';

export const FilterOperation = {
  Equal: 'Eq',
  GreaterThan: 'Gt',
  GreaterOrEqual: 'Ge',
  LessThan: 'Lt',
  LessOrEqual: 'Le',
  NotEqual: 'Ne',
  Match: 'Match',
} as const;

export const CombineOperation = { And: 'And', Or: 'Or' } as const;

export const FieldAcquireable = 'Kovel::KovelType.acquireable';
export const FieldPrivateName = 'private.name';
export const FieldID = 'id';
export const FieldPublisherFqdn = 'Kovel::KovelType.publisher_fqdn';
export const FieldTemplate = 'Kovel::KovelType.template';
export const FieldTemplateVariation = 'Kovel::KovelType.template_variation';
export const FieldVisibilityType = 'Kovel::KovelType.visibility.type';
export const FieldOwner = 'Kovel::KovelType.owner';
export const FieldParentID = 'Kovel::KovelType.parent_id';

export const NO_SCOPE_MESSAGE = 'Kovelic SDK: No scope set for discover filter!';

export interface FilterElement {
  field: string;
  value: unknown;
  filter_op: string;
  bool_op: string;
}

export interface DiscoverScope {
  key: string;
  value: unknown;
}

export interface DiscoverReply {
  count?: number;
  results?: Record<string, unknown>[];
  [key: string]: unknown;
}

export type DiscoverPayload = Record<string, unknown>;

/** A search over platform objects by scope and filters. */
export class Discover {
  static readonly FilterOperation = FilterOperation;
  static readonly CombineOperation = CombineOperation;
  static readonly FieldAcquireable = FieldAcquireable;
  static readonly FieldPrivateName = FieldPrivateName;
  static readonly FieldID = FieldID;
  static readonly FieldPublisherFqdn = FieldPublisherFqdn;
  static readonly FieldTemplate = FieldTemplate;
  static readonly FieldTemplateVariation = FieldTemplateVariation;
  static readonly FieldVisibilityType = FieldVisibilityType;
  static readonly FieldOwner = FieldOwner;
  static readonly FieldParentID = FieldParentID;

  qn: Pick<PlatformClient, 'client'>;
  /**
   * When set, this is the whole request body: scope, filters, samples and grouping are then
   * ignored, and a missing scope no longer fails.
   */
  overridePayload?: DiscoverPayload;
  filters: FilterElement[] = [];
  groupBy: string[] = [FieldTemplateVariation];
  scope: DiscoverScope | null | undefined = { key: FieldOwner, value: '$currentuser' };
  /**
   * Grouping takes effect only with a positive sample count, so at 0 the default `groupBy` is
   * never sent.
   */
  samples = 0;

  constructor(qn: Pick<PlatformClient, 'client'>, overridePayload?: DiscoverPayload) {
    this.qn = qn;
    this.overridePayload = overridePayload;
  }

  appendFilter(field: string, value: unknown, filter_op?: string, bool_op?: string): void {
    // Filters add up in call order and the same field may appear twice. `||` also replaces an
    // empty operator: `appendFilter('id', 'x')` stores `Eq` and `And`.
    this.filters.push({
      field,
      value,
      filter_op: filter_op || FilterOperation.Equal,
      bool_op: bool_op || CombineOperation.And,
    });
  }

  setScope(key: string, value: unknown): void {
    // There is one scope at a time; setting another replaces the default of the current user's own
    // objects.
    this.scope = { key, value };
  }

  setScopeToPublisherFQDN(fqdn: string): void {
    this.setScope(FieldPublisherFqdn, fqdn);
  }

  setScopeToOwnedKovelsOnly(): void {
    this.setScope(FieldOwner, '$currentuser');
  }

  getPayload(): DiscoverPayload {
    // The caller's own object is returned, not a copy, so changing the result changes later
    // searches too.
    if (this.overridePayload) return this.overridePayload;
    if (!this.scope) throw new Error(NO_SCOPE_MESSAGE);
    const payload: DiscoverPayload = { scope: { key: this.scope.key, value: this.scope.value } };
    // Both parts go together or not at all. With `samples` at 3 and the default grouping, the body
    // gets `sample: 3` and a `group_by` of the template variation field alone.
    if (this.samples > 0 && this.groupBy.length > 0) {
      payload.sample = this.samples;
      payload.group_by = [...this.groupBy];
    }
    if (this.filters.length > 0) {
      // All filters share one group, each as a copy, so editing the payload leaves the stored
      // filters untouched.
      payload.filters = [{ filter_elems: this.filters.map((f) => ({ ...f })) }];
    }
    payload.return = { type: '*', fields: [] };
    return payload;
  }

  async execute(): Promise<DiscoverReply> {
    // Being async, this turns the missing-scope error into a rejected promise, whereas a direct
    // `getPayload` call throws at once.
    return this.send(this.getPayload());
  }

  /** The number of objects found; 0 when the reply gives none. */
  async count(): Promise<number> {
    const payload = this.getPayload();
    const returned = payload.return;
    // A copy, so that an override record still asks for objects in a later `execute`.
    const asked = {
      ...payload,
      return: {
        ...(typeof returned === 'object' && returned !== null ? returned : { fields: [] }),
        type: 'count',
      },
    };
    const reply = await this.send(asked);
    // A count that is not a number, such as the text "5", also gives 0; a failed request still
    // rejects.
    return typeof reply?.count === 'number' ? reply.count : 0;
  }

  private send(payload: DiscoverPayload): Promise<DiscoverReply> {
    return this.qn.client.request<DiscoverReply>('POST', '/v1/kovel/discover', payload, true);
  }
}
