import type { KovelApi, KovelsReply, TemplateAction } from './kovelApi';

export interface GeoCorner {
  lat: number;
  lon: number;
}

/** The app's object operations over the `KovelApi`. */
export class Kovels {
  readonly kovelApi: KovelApi;

  constructor(kovelApi: KovelApi) {
    this.kovelApi = kovelApi;
  }

  getActions(template: string): Promise<TemplateAction[]> {
    return this.kovelApi.getActions(template);
  }

  /** Runs an action on the object `id`; an entry "this.id" of `payload` acts on another one. */
  performAction(id: string, action: string, payload?: Record<string, unknown>): Promise<unknown> {
    return this.kovelApi.performAction(action, { 'this.id': id, ...(payload ?? {}) });
  }

  /** The top level of the user's inventory, first page, at most 1000 objects; arguments are ignored. */
  getUserInventory(..._ignored: unknown[]): Promise<KovelsReply> {
    return this.kovelApi.getUserInventory({ parent_id: '.', page: 1, limit: 1000 });
  }

  getUserKovels(ids: string[]): Promise<KovelsReply> {
    return this.kovelApi.getUserKovels({ ids });
  }

  geoDiscover(bottomLeft: GeoCorner, topRight: GeoCorner, filter = 'kovels') {
    return this.kovelApi.geoDiscover({
      bottom_left: { lat: bottomLeft.lat, lon: bottomLeft.lon },
      top_right: { lat: topRight.lat, lon: topRight.lon },
      filter,
    });
  }

  geoDiscoverGroups(
    bottomLeft: GeoCorner,
    topRight: GeoCorner,
    precision = 2,
    filter = 'all',
  ): Promise<unknown> {
    return this.kovelApi.geoDiscoverGroups({
      bottom_left: bottomLeft,
      top_right: topRight,
      precision,
      filter,
    });
  }

  trashKovel(id: string): Promise<unknown> {
    return this.kovelApi.trashKovel(id);
  }
}
