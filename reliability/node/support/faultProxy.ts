// A proxy of our own between the app's clients and a local server, on loopback, that
// injects network faults: latency, resets, replies cut short, bodies that are not JSON,
// 5xx replies, and a real-time channel that is dropped, refused or left hanging. It writes
// down every request it received, as the server would have seen it.
import http from 'node:http';
import net from 'node:net';

export type HttpFault =
  | { kind: 'pass' }
  /** Every request waits this long before it is forwarded. */
  | { kind: 'latency'; ms: number }
  /** Requests are read and never answered. */
  | { kind: 'hang' }
  /** The connection is reset as soon as the request has arrived. */
  | { kind: 'reset' }
  /** The server's reply is forwarded with its full length announced, then cut after half. */
  | { kind: 'cut' }
  /** A page that is not JSON answers, as a captive portal or a misrouted proxy would. */
  | { kind: 'notJson' }
  /**
   * A 5xx status. With a payload the request reaches the server and its envelope comes back
   * under the 5xx status; without one a gateway answers an envelope holding no payload.
   */
  | { kind: 'serverError'; status: number; withPayload: boolean };

/** The real-time channel: passed through, refused at the upgrade, or never answered. */
export type ChannelFault = 'pass' | 'refuse' | 'hang';

export interface SeenRequest {
  method: string;
  /** The path and query exactly as they arrived on the wire. */
  url: string;
  body: string;
  at: number;
  /** When its reply ended or its connection closed; undefined while it is open. */
  closedAt?: number;
}

const STATE_CHANGING = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
export const changesState = (method: string) => STATE_CHANGING.has(method.toUpperCase());

export class FaultProxy {
  readonly seen: SeenRequest[] = [];
  fault: HttpFault = { kind: 'pass' };
  channelFault: ChannelFault = 'pass';
  /** Upgrades that reached the proxy, whatever became of them. */
  upgrades = 0;

  private readonly tunnels = new Set<net.Socket>();
  private readonly held = new Set<http.ServerResponse>();
  private readonly heldSockets = new Set<net.Socket>();

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
    readonly url: string,
  ) {}

  /** Starts a proxy for `targetUrl` (scheme, host and port) on a free loopback port. */
  static async start(targetUrl: string): Promise<FaultProxy> {
    const target = new URL(targetUrl);
    const server = http.createServer();
    server.keepAliveTimeout = 1000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const proxy = new FaultProxy(server, target, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => proxy.onRequest(req, res));
    server.on('upgrade', (req, socket, head) => proxy.onUpgrade(req, socket as net.Socket, head));
    return proxy;
  }

  get wsUrl(): string {
    return `${this.url.replace(/^http/, 'ws')}/v1/realtime`;
  }

  /** Requests received since `from` (an index into `seen`). */
  since(from: number): SeenRequest[] {
    return this.seen.slice(from);
  }

  /** Requests the proxy is still holding open. */
  get openRequests(): number {
    return this.held.size;
  }

  /** Cuts every real-time connection that is open now; answers how many there were. */
  dropChannels(): number {
    const count = this.tunnels.size;
    for (const socket of [...this.tunnels]) socket.destroy();
    this.tunnels.clear();
    return count;
  }

  async stop(): Promise<void> {
    this.dropChannels();
    for (const res of this.held) res.destroy();
    for (const socket of this.heldSockets) socket.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '',
      body: body.toString('utf8'),
      at: performance.now(),
    };
    this.seen.push(seen);
    const fault = this.fault;
    this.held.add(res);
    res.on('close', () => {
      seen.closedAt = performance.now();
      this.held.delete(res);
    });
    try {
      switch (fault.kind) {
        case 'pass':
          return await this.forward(req, body, res);
        case 'latency':
          await new Promise((resolve) => setTimeout(resolve, fault.ms));
          if (res.destroyed) return;
          return await this.forward(req, body, res);
        case 'hang':
          return;
        case 'reset':
          req.socket.resetAndDestroy();
          return;
        case 'cut': {
          const reply = await this.upstream(req, body);
          res.writeHead(reply.status, {
            'content-type': 'application/json',
            'content-length': String(reply.body.length),
          });
          res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)));
          setTimeout(() => req.socket.destroy(), 10);
          return;
        }
        case 'notJson':
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end('<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>');
          return;
        case 'serverError': {
          if (fault.withPayload) {
            const reply = await this.upstream(req, body);
            res.writeHead(fault.status, { 'content-type': 'application/json' });
            res.end(reply.body);
          } else {
            res.writeHead(fault.status, { 'content-type': 'application/json' });
            res.end(JSON.stringify({ status: 'error', message: 'Bad Gateway', payload: null }));
          }
          return;
        }
      }
    } catch {
      res.destroy();
    }
  }

  private upstream(
    req: http.IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: this.target.host };
      delete headers.connection;
      const out = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path: req.url,
          headers: { ...headers, 'content-length': String(body.length) },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('error', reject);
          reply.on('end', () =>
            resolve({
              status: reply.statusCode ?? 502,
              headers: reply.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  private async forward(
    req: http.IncomingMessage,
    body: Buffer,
    res: http.ServerResponse,
  ): Promise<void> {
    const reply = await this.upstream(req, body);
    const headers = { ...reply.headers };
    delete headers['transfer-encoding'];
    delete headers.connection;
    headers['content-length'] = String(reply.body.length);
    res.writeHead(reply.status, headers);
    res.end(reply.body);
  }

  private onUpgrade(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    this.upgrades += 1;
    socket.on('error', () => socket.destroy());
    if (this.channelFault === 'refuse') {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    if (this.channelFault === 'hang') {
      this.heldSockets.add(socket);
      socket.on('close', () => this.heldSockets.delete(socket));
      return;
    }
    const upstream = net.connect(Number(this.target.port), this.target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(
          `${name}: ${name.toLowerCase() === 'host' ? this.target.host : req.rawHeaders[i + 1]}`,
        );
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const close = () => {
      socket.destroy();
      upstream.destroy();
      this.tunnels.delete(socket);
    };
    upstream.on('error', close);
    upstream.on('close', close);
    socket.on('close', close);
    this.tunnels.add(socket);
  }
}
