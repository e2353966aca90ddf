// Closes the real-time channels of the clients jest/appHarness.ts built in this file: an open
// WebSocket would keep the test worker from exiting when the run ends.
import type { PlatformClient } from '../src/platform';

afterAll(() => {
  const built = (globalThis as Record<string, unknown>).__zorlaBuiltClients as
    PlatformClient[] | undefined;
  built?.splice(0).forEach((qn) => qn.WebSockets.close());
});
