import { Writable } from 'node:stream';

// In development the servers' log lines are short and readable; in production they stay
// JSON, one object a line, for whatever collects them.

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO ',
  40: 'WARN ',
  50: 'ERROR',
  60: 'FATAL',
};

/**
 * One JSON log line as a readable one: time, level, server, what happened. `requests` keeps
 * each request's method and path from its incoming line until its completed line.
 */
export function prettyLine(
  json: string,
  server: string,
  requests = new Map<string, string>(),
): string | null {
  let entry: Record<string, any>;
  try {
    entry = JSON.parse(json) as Record<string, any>;
  } catch {
    return json;
  }
  if (entry.msg === 'incoming request' && entry.req) {
    requests.set(String(entry.reqId), `${entry.req.method} ${entry.req.path}`);
    if (requests.size > 1000) requests.delete(requests.keys().next().value!);
    return null;
  }
  const request = entry.reqId !== undefined ? requests.get(String(entry.reqId)) : undefined;
  if (entry.msg === 'request completed') requests.delete(String(entry.reqId));
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now())
    .toISOString()
    .slice(11, 19);
  const level = LEVELS[entry.level as number] ?? String(entry.level);
  const parts = [time, level, server.padEnd(8)];
  if (entry.req) parts.push(`${entry.req.method} ${entry.req.path}`);
  else if (request) parts.push(request);
  if (entry.res) parts.push(String(entry.res.statusCode));
  if (typeof entry.responseTime === 'number') parts.push(`${entry.responseTime.toFixed(1)} ms`);
  const message = entry.msg as string | undefined;
  if (message && message !== 'request completed' && message !== 'incoming request') {
    parts.push(message);
  }
  if (entry.err) parts.push(`${entry.err.type}: ${entry.err.message}\n${entry.err.stack ?? ''}`);
  return parts.join('  ');
}

/** A log destination that writes each JSON line as a readable one to `out`. */
export function prettyStream(server: string, out: NodeJS.WritableStream = process.stdout) {
  let pending = '';
  const requests = new Map<string, string>();
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      let end = pending.indexOf('\n');
      while (end >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        // a request shows once, when it is completed
        const pretty = prettyLine(line, server, requests);
        if (pretty !== null) out.write(`${pretty}\n`);
        end = pending.indexOf('\n');
      }
      done();
    },
  });
}
