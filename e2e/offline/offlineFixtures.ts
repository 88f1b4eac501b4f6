import { test as base } from '../support/fixtures';
import { copyOfBuild, removeCopy } from './appCopy';
import { RestartableServer } from './restartableServer';

interface OfflineFixtures {
  /** This test's own demo server over its own copy of the built app; it can be restarted. */
  server: RestartableServer;
}

export const test = base.extend<OfflineFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
  server: async ({}, use) => {
    const appDir = await copyOfBuild();
    const server = await RestartableServer.start(appDir);
    try {
      await use(server);
    } finally {
      await server.dispose();
      await removeCopy(appDir);
    }
  },
  // The page's origin is this server's, also while it is stopped.
  baseURL: async ({ server }, use) => use(server.origin),
});

export { expect } from '../support/fixtures';
