// A recording stand-in for Leaflet: maps, layers and their events, enough for the web
// map view. As Leaflet does, moving the map (fitBounds, flyTo) fires "moveend", and the
// zoom is the one at which the shown box fills the map's width (256-point tiles).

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
  flyToBounds(bounds: [[number, number], [number, number]]) {
    this.flights.push(bounds);
    const [[south, west], [north, east]] = bounds;
    // The flight ends later, and the map reports where it came to rest.
    setTimeout(() => !this.removed && this.showEdges({ south, west, north, east }), 0);
    return this;
  }
  flyTo(centre: [number, number], zoom: number) {
    this.flights.push({ centre, zoom });
    // The flight ends on `centre` at `zoom`, later.
    const span = (360 * this.size.x) / (256 * 2 ** zoom);
    const height = span * (this.size.y / this.size.x);
    const [lat, lon] = centre;
    const edges = {
      south: lat - height / 2,
      north: lat + height / 2,
      west: lon - span / 2,
      east: lon + span / 2,
    };
    setTimeout(() => !this.removed && this.showEdges(edges), 0);
    return this;
  }
  /** The size Leaflet reads from its container (none is laid out in tests). */
  size = { x: 390, y: 700 };
  getSize() {
    return this.size;
  }
  getMaxZoom() {
    return 21;
  }
  getZoom() {
    const span = this.edges.east - this.edges.west;
    return span > 0 ? Math.log2((360 * this.size.x) / (256 * span)) : 0;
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
    tiles: [] as { url: string; options: any; layer: FakeLayer }[],
    stopped: 0,
  };
  const L = {
    map: (element: HTMLElement, options: unknown) => {
      const map = new FakeMap(element, options);
      state.maps.push(map);
      return map;
    },
    tileLayer: (url: string, options: any) => {
      const layer = new FakeLayer('tiles', undefined, options);
      state.tiles.push({ url, options, layer });
      return layer;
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

/** The cluster markers on a map, by the id in their test id, with their counts. */
export function clusterLayers(map: FakeMap): Map<string, { layer: FakeLayer; count: number }> {
  const out = new Map<string, { layer: FakeLayer; count: number }>();
  for (const layer of map.layers) {
    const id = layer.element.getAttribute('data-testid')?.replace(/^map-cluster-/, '');
    if (!id || id === layer.element.getAttribute('data-testid')) continue;
    out.set(id, { layer, count: Number(layer.element.textContent) });
  }
  return out;
}

/** The markers on a map: ticket layers by the id in their test id. */
export function markerLayers(map: FakeMap): Map<string, FakeLayer> {
  const out = new Map<string, FakeLayer>();
  for (const layer of map.layers) {
    if (layer.kind === 'tiles') continue;
    const testId = layer.element.getAttribute('data-testid');
    if (!testId?.startsWith('map-marker-')) continue;
    out.set(testId.slice('map-marker-'.length), layer);
  }
  return out;
}
