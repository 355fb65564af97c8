// For the repositories' tests (Node only): a development tracking server on free ports, the ID
// edition pointed at it, fake platform services and a stored login of a seeded user.

import { DevControl } from '../../dev-server/control_client.ts';
import type { RequestLogEntry } from '../../dev-server/control_types.ts';
import { startDevServer, type DevServer } from '../../dev-server/index.ts';
import { Flavor, FlavorConfig, FlavorValues } from '../../src/flavor_config';
import { LoginUser } from '../../src/models/session.ts';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../../src/platform/platform';
import { LoginUserRepository } from '../../src/repository/login_user_repository';
import { OrvexGraphQLClient } from '../../src/repository/orvex_graphql_client';

// What tests beside the app's modules need of the development server: they reach it only here.
export { DevControl, startDevServer, type DevServer };
export type { FaultDefinition, SocketInfo } from '../../dev-server/control_types.ts';
export { buildDevSchema } from '../../dev-server/schema.ts';

export interface DevServerSession {
  server: DevServer;
  control: DevControl;
  /** Requests of one operation over HTTP, oldest first. */
  requestsOf(operationName: string): Promise<RequestLogEntry[]>;
  close(): Promise<void>;
}

export async function startDevServerSession(): Promise<DevServerSession> {
  const server = await startDevServer({ webPort: 0, graphqlPort: 0, quiet: true, appDir: 'dist-none' });
  const control = new DevControl(server.controlUrl);
  FlavorConfig.resetForTests();
  FlavorConfig.create(
    Flavor.ID,
    FlavorValues.fromUrls(
      {
        loginUrl: server.loginUrl,
        assetsUrl: server.assetsUrl,
        graphqlUrl: server.graphqlHttpUrl,
        wsUrl: server.wsUrl,
      },
      { latitude: -6.240082, longitude: 106.854555, zoom: 12, bearing: 0, tilt: 0 },
    ),
  );
  return {
    server,
    control,
    async requestsOf(operationName) {
      return (await control.requests()).filter(
        (entry) => entry.operationName === operationName && entry.transport === 'http',
      );
    },
    async close() {
      resetPlatformForTests();
      OrvexGraphQLClient.dropShared();
      FlavorConfig.resetForTests();
      await server.close();
    },
  };
}

/**
 * Fresh fake platform services, a new shared client and, unless `username` is null, the stored
 * login of that seeded user. Answers the fakes so a test can drive them.
 */
export async function signIn(
  session: DevServerSession,
  username: string | null = 'demo',
): Promise<FakePlatform> {
  const fakes = createFakePlatform();
  setPlatformForTests(fakes);
  OrvexGraphQLClient.dropShared();
  if (username !== null) {
    const user = (await session.control.users()).find((candidate) => candidate.username === username);
    if (!user) throw new Error(`No seeded user ${username}`);
    await new LoginUserRepository().saveLoginUser(new LoginUser({ username, token: user.token }));
  }
  return fakes;
}
