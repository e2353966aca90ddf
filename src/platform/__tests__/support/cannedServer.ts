/*
 * Stands in for the platform over real HTTP: a request is read to its end, recorded, then answered
 * by whatever route is set at that moment. Callers wait for start() to get the address. reset()
 * clears the record and the route between tests but leaves the server listening on the same port,
 * until stop() ends it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A reply: a status and a body (records are sent as JSON), or 'hang' to never answer. */
export type Reply = { status?: number; json?: unknown; raw?: string } | 'hang';

export type Route = (request: Received) => Reply | Promise<Reply>;

/** A real HTTP server on 127.0.0.1 that records requests and answers with canned replies. */
export class CannedServer {
  readonly received: Received[] = [];
  route: Route = () => ({ status: 404, json: {} });
  private server: Server | undefined;
  /**
   * Responses left open by a 'hang' reply, so that stop() can destroy them.
   */
  private held: ServerResponse[] = [];

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const request: Received = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        // Recorded before the route runs, so a request counts even when its reply hangs.
        this.received.push(request);
        const reply = await this.route(request);
        if (reply === 'hang') {
          this.held.push(res);
          return;
        }
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(reply.raw ?? JSON.stringify(reply.json ?? {}));
      });
    });
    // Port 0 lets the system pick a free port, which address() reports once listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Requests to one path, in arrival order. */
  to(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  reset(): void {
    this.received.length = 0;
    this.route = () => ({ status: 404, json: {} });
  }

  async stop(): Promise<void> {
    for (const res of this.held) res.destroy();
    // close() calls back only after open connections have ended, so they are cut first.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
