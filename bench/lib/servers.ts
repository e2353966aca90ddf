/*
 * Runs the benchmarks' servers in a child process and signs users in to them. Options travel to
 * the child as environment variables, and the addresses come back as one JSON line on its output,
 * which settles the start. The caller must call stop when done, since the child runs until its
 * input closes. signIn needs only the platform address and app id from that result.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Fixture } from './fixtures';

export interface BenchServers {
  platformUrl: string;
  wsUrl: string;
  profileUrl: string;
  devUrl: string | null;
  /** The platform behind the latency proxy, when one was asked for. */
  proxyUrl: string | null;
  appId: string;
  demoPhone: string;
  demoPassword: string;
  stop(): Promise<void>;
}

/** Starts the local servers (and fixtures, and a latency proxy) in a child process. */
export function startBenchServers(
  options: { fixtures?: Fixture[]; latencyMs?: number; webOrigins?: string[] } = {},
): Promise<BenchServers> {
  // The child runs on the same Node binary, with tsx loading the TypeScript entry. Options left
  // out become empty strings, which the child reads as no fixtures, no proxy and default origins;
  // a latency of 0 also means no proxy.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serverProcess.ts')], {
    env: {
      ...process.env,
      ZORLA_BENCH_FIXTURES: (options.fixtures ?? []).join(','),
      ZORLA_BENCH_LATENCY_MS: options.latencyMs ? String(options.latencyMs) : '',
      ZORLA_BENCH_ORIGINS: (options.webOrigins ?? []).join(','),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      // A chunk can end in the middle of the line, so text gathers until the first newline and
      // only then is parsed.
      buffered += chunk.toString('utf8');
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      child.stdout.off('data', onData);
      const info = JSON.parse(buffered.slice(0, end)) as Omit<BenchServers, 'stop'>;
      resolve({
        ...info,
        // Closing the input asks the child to shut down and delete its database folder; the
        // promise settles once the process has exited. A child that has already exited would send
        // no further event, hence the check first.
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    };
    child.stdout.on('data', onData);
    // This matters only before the addresses arrive. Once the promise has resolved, the exit
    // caused by stop rejects nothing.
    child.once('exit', (code) => reject(new Error(`the bench servers stopped with ${code}`)));
    child.once('error', reject);
  });
}

/** Signs a user in over the platform's API: the tokens and asset providers. */
export async function signIn(
  servers: Pick<BenchServers, 'platformUrl' | 'appId'>,
  phone: string,
  password: string,
): Promise<{ accessToken: string; refreshToken: string; assetProvider: unknown; userId: string }> {
  const res = await fetch(`${servers.platformUrl}/v1/user/login`, {
    method: 'POST',
    headers: { 'App-Id': servers.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: phone, token_type: 'phone_number', auth_data: { password } }),
  });
  const envelope = (await res.json()) as { payload?: any; error?: unknown };
  // fetch doesn't reject on an HTTP error status, so a refused sign-in shows up here, as a reply
  // without a payload.
  if (!envelope.payload) throw new Error(`sign-in failed with ${String(envelope.error)}`);
  return {
    accessToken: envelope.payload.access_token.token,
    refreshToken: envelope.payload.refresh_token.token,
    assetProvider: envelope.payload.asset_provider,
    userId: envelope.payload.user.id,
  };
}
