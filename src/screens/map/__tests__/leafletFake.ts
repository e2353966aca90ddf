// A recording stand-in for Leaflet: maps, layers and their events, enough for the web
// map view. Moving the map (fitBounds) fires "moveend" as Leaflet does.

type Handler = (event: any) => void;

class Evented {
  handlers = new Map<string, Handler[]>();
  on(name: string, handler: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return this;
  }
  fire(name: string, event: any = {}) {
    for (const handler of this.handlers.get(name) ?? [])
      handler({ type: name, target: this, ...event });
    return this;
  }
}

export interface Edges {
  south: number;
  west: number;
  north: number;
  east: number;
}

export class FakeMap extends Evented {
  edges: Edges = { south: 0, west: 0, north: 0, east: 0 };
  layers = new Set<FakeLayer>();
  flights: unknown[] = [];
  removed = false;
  resized = 0;
  constructor(
    public element: HTMLElement,
    public options: unknown,
  ) {
    super();
  }
  fitBounds([[south, west], [north, east]]: [[number, number], [number, number]]) {
    this.edges = { south, west, north, east };
    this.fire('moveend');
    return this;
  }
  /** What a user's pan or zoom ends with. */
  showEdges(edges: Edges) {
    this.edges = edges;
    this.fire('moveend');
  }
  getBounds() {
    const e = this.edges;
    return {
      getSouth: () => e.south,
      getWest: () => e.west,
      getNorth: () => e.north,
      getEast: () => e.east,
    };
  }
  flyToBounds(bounds: unknown) {
    this.flights.push(bounds);
    return this;
  }
  flyTo(centre: unknown, zoom: number) {
    this.flights.push({ centre, zoom });
    return this;
  }
  getZoom() {
    return 13;
  }
  invalidateSize() {
    this.resized += 1;
    return this;
  }
  remove() {
    this.removed = true;
    return this;
  }
}

export class FakeLayer extends Evented {
  element: HTMLElement = document.createElement('div');
  map?: FakeMap;
  constructor(
    public kind: 'tiles' | 'marker' | 'circle',
    public latLng: [number, number] | undefined,
    public options: any,
  ) {
    super();
    const html = options?.icon?.options?.html;
    if (html instanceof HTMLElement) this.element.appendChild(html);
  }
  addTo(map: FakeMap) {
    this.map = map;
    map.layers.add(this);
    return this;
  }
  remove() {
    this.map?.layers.delete(this);
    this.map = undefined;
    return this;
  }
  getElement() {
    return this.map ? this.element : undefined;
  }
  setLatLng(latLng: [number, number]) {
    this.latLng = latLng;
    return this;
  }
}

export function createLeafletFake() {
  const state = {
    maps: [] as FakeMap[],
    tiles: [] as { url: string; options: any }[],
    stopped: 0,
  };
  const L = {
    map: (element: HTMLElement, options: unknown) => {
      const map = new FakeMap(element, options);
      state.maps.push(map);
      return map;
    },
    tileLayer: (url: string, options: any) => {
      state.tiles.push({ url, options });
      return new FakeLayer('tiles', undefined, options);
    },
    marker: (latLng: [number, number], options: any) => new FakeLayer('marker', latLng, options),
    circleMarker: (latLng: [number, number], options: any) =>
      new FakeLayer('circle', latLng, options),
    divIcon: (options: any) => ({ options }),
    DomEvent: {
      stopPropagation: () => {
        state.stopped += 1;
      },
    },
  };
  return { L, state };
}

/** The markers on a map: ticket layers by the id in their test id. */
export function markerLayers(map: FakeMap): Map<string, FakeLayer> {
  const out = new Map<string, FakeLayer>();
  for (const layer of map.layers) {
    if (layer.kind === 'tiles') continue;
    const id = layer.element.getAttribute('data-testid')?.replace(/^map-marker-/, '');
    if (id) out.set(id, layer);
  }
  return out;
}
