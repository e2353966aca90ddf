import { PlatformClient } from '../../src/platform';

// A platform client whose every request is answered at once from memory: the render
// benchmarks measure drawing, not the network.

export const CANNED_SERVER = 'http://platform.bench.invalid';
const ASSETS = `${CANNED_SERVER}/kovelic/`;

type Route = (body: unknown) => unknown;

/** A token without an expiry: the client never renews it. */
function everlastingToken(): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'bench-user' })}.c2ln`;
}

export function cannedPlatform(routes: Record<string, Route>): PlatformClient {
  const fetch = async (url: string, init: { method: string; body?: unknown }) => {
    // A real fetch returns before the server does any of its work: the reply is made in a
    // later turn, not on the caller's stack (a screen that asks while it draws).
    await Promise.resolve();
    const path = url.slice(CANNED_SERVER.length);
    const route = routes[`${init.method} ${path}`] as Route | undefined;
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const reply = route
      ? { status: 'success', payload: route(body) }
      : { status: 'error', error: 404, message: `no canned reply for ${init.method} ${path}` };
    const text = JSON.stringify(reply);
    return { status: route ? 200 : 404, text: async () => text };
  };
  const qn = new PlatformClient({
    appID: 'bench-app',
    server: CANNED_SERVER,
    prefix: 'zorla',
    fetch,
  });
  qn.store.token = everlastingToken();
  qn.store.assetProvider = [
    { uri: ASSETS, descriptor: { expires: '4102444800', prefix: '/kovelic/', signature: 'sig' } },
  ];
  return qn;
}

export const BENCH_USER = {
  id: 'bench-user',
  properties: { first_name: 'Banca', last_name: 'Prueba', avatar_uri: '' },
};

/** `count` tickets of the ticket publisher, each with its own picture. */
export function walletTickets(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${String(i).padStart(4, '0')}`,
    'Kovel::KovelType': {
      template: 'quarn.lumbra::Ticket::v1',
      template_variation: 'quarn.lumbra::Ticket::v1::Concierto::v1',
      publisher_fqdn: 'quarn.lumbra',
      root_type: 'Kovel::KovelType::DefinedTicketType',
      dropped: false,
      geo_pos: { type: 'Point', coordinates: [-99.13, 19.43] },
      title: `Boleto ${i}`,
      resources: [
        { name: 'ActivatedImage', value: { value: `${ASSETS}assets/tickets/rojo.png?n=${i}` } },
      ],
    },
    private: {},
  }));
}
