/*
 * Sends one HTTP request and resolves once the whole reply is in memory, so its text and JSON can
 * be read repeatedly. An error status such as 404 still resolves, with `ok` false. Unsupported
 * bodies, connection errors and an abort before the reply is complete reject.
 */
import http from 'node:http';

// A small fetch over node:http for the screen tests: the React Native and jsdom test
// environments replace or lack the global one, and the screens must reach the real
// local servers.
type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
};

export interface NodeResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export function nodeFetch(url: string, init: Init = {}): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    let body: Buffer | undefined;
    if (typeof init.body === 'string') body = Buffer.from(init.body);
    else if (init.body instanceof Uint8Array) body = Buffer.from(init.body);
    else if (init.body !== undefined && init.body !== null) {
      reject(new TypeError('nodeFetch sends only text or bytes'));
      return;
    }
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    // Counts bytes, not characters: "é" is one character but two bytes. An empty string still
    // makes a Buffer, so it sends a length of 0.
    if (body) headers['Content-Length'] = String(body.length);
    const req = http.request(
      {
        method: init.method ?? 'GET',
        hostname: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Joined before decoding, because a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            headers: {
              get: (name) => {
                // Node stores reply header names in lower case; an absent one gives null.
                const value = res.headers[name.toLowerCase()];
                return Array.isArray(value) ? value.join(', ') : (value ?? null);
              },
            },
            text: async () => text,
            json: async () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    if (init.signal) {
      // A signal that has already aborted fires no further event, so the listener alone would miss
      // it.
      if (init.signal.aborted) req.destroy(new Error('The request was aborted'));
      init.signal.addEventListener('abort', () =>
        req.destroy(new Error('The request was aborted')),
      );
    }
    if (body) req.write(body);
    req.end();
  });
}
