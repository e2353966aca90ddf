/*
 * Maps operations on platform objects to authenticated calls of the shared `Client`. Most methods
 * pass the caller's body on and return the payload untouched, so the declared reply types are
 * assumptions, not checks. Only the two action methods reshape what comes back.
 */
import { pathSegment } from './path';

import type { Client } from './client';
import type { KovelRecord } from './kovelRecord';

export type { KovelRecord };

/** Inventory and fetch-by-id replies. */
export interface KovelsReply {
  kovels: KovelRecord[];
  faces: Record<string, unknown>[];
  [key: string]: unknown;
}

export interface TemplateAction {
  template_id: string;
  action: string;
}

const ACTION_SEPARATOR = '::Action::';

/** The object endpoints; every request is authenticated. */
export class KovelApi {
  readonly client: Client;

  constructor(client: Client) {
    this.client = client;
  }

  async getActions(template: string): Promise<TemplateAction[]> {
    const path = `/v1/user/actions/${pathSegment(template)}`;
    const list = await this.client.request<unknown>('GET', path, undefined, true);
    // A payload that is not a list reads as no actions, but a request that fails still rejects.
    if (!Array.isArray(list)) return [];
    return list.map((entry: { name?: unknown }) => {
      // The name is cut at the full separator: `abc::Action::Use` gives template `abc` and action
      // `Use`. Without a separator the whole name becomes the template and the action is empty; a
      // missing name leaves both empty.
      const [template_id = '', action = ''] = String(entry?.name ?? '').split(ACTION_SEPARATOR);
      return { template_id, action };
    });
  }

  async performAction(action: string, body: Record<string, unknown>): Promise<unknown> {
    const path = `/v1/user/kovel/action/${pathSegment(action)}`;
    const reply = await this.client.request<{ main?: { output?: unknown } }>(
      'POST',
      path,
      body,
      true,
    );
    // Resolves to undefined when the reply has no `main` or no `output`, although the action
    // itself was accepted.
    return reply?.main?.output;
  }

  getUserInventory(body: Record<string, unknown>): Promise<KovelsReply> {
    return this.client.request('POST', '/v1/user/kovel/inventory', body, true);
  }

  getUserKovels(body: Record<string, unknown>): Promise<KovelsReply> {
    return this.client.request('POST', '/v1/user/kovel/get', body, true);
  }

  geoDiscover(body: Record<string, unknown>): Promise<{ kovels: KovelRecord[] }> {
    return this.client.request('POST', '/v1/kovel/geodiscover', body, true);
  }

  geoDiscoverGroups(body: Record<string, unknown>): Promise<unknown> {
    return this.client.request('POST', '/v1/kovel/geodiscovergroups', body, true);
  }

  trashKovel(id: string): Promise<unknown> {
    // The key is one flat name containing a dot, not an `id` nested in a `this` object.
    return this.client.request('POST', '/v1/user/kovel/trash', { 'this.id': id }, true);
  }
}
