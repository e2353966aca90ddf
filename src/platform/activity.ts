/*
 * Offers the signed-in user's message threads in two layers. The lower class turns each call into
 * a POST through `Client.request` with authentication on, so a stale access token is renewed
 * before the request goes out. The upper class only delegates and adds no checks or state.
 */
import type { Client } from './client';

/** The message-thread endpoints; every request is an authenticated POST. */
export class ActivityApi {
  readonly client: Client;

  constructor(client: Client) {
    this.client = client;
  }

  async threads(): Promise<unknown> {
    const reply = await this.client.request<{ threads?: unknown }>(
      'POST',
      '/v1/activity/mythreads',
      {},
      true,
    );
    // Only the list is handed on. A payload without `threads` resolves to undefined, while a reply
    // without any payload has already rejected inside `request`.
    return reply?.threads;
  }

  /** The first 100 messages of a thread. */
  threadMessages(name: string): Promise<unknown> {
    return this.client.request(
      'POST',
      '/v1/activity/mythreadmessages',
      { name, cursor: '', count: 100 },
      true,
    );
  }

  sendMessage(id: string, message: string): Promise<unknown> {
    return this.client.request('POST', '/v1/user/message', { message, id }, true);
  }
}

/** The user's message threads. */
export class Activity {
  readonly activityApi: ActivityApi;

  constructor(activityApi: ActivityApi) {
    this.activityApi = activityApi;
  }

  myThreads(): Promise<unknown> {
    return this.activityApi.threads();
  }

  myThreadMessages(name: string): Promise<unknown> {
    return this.activityApi.threadMessages(name);
  }

  sendMessage(id: string, message: string): Promise<unknown> {
    return this.activityApi.sendMessage(id, message);
  }
}
