// For the repositories' tests (Node only): a development tracking server on free ports, the ID
// edition pointed at it, fake platform services and a stored login of a seeded user.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DevControl } from '../../dev-server/control_client.ts';
import type { RequestLogEntry } from '../../dev-server/control_types.ts';
import { startDevServer, type DevServer } from '../../dev-server/index.ts';
import { Flavor, FlavorConfig, FlavorValues } from '../../src/flavor_config';
import { LoginUser } from '../../src/models/session.ts';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../../src/platform/platform';
import { LoginUserRepository } from '../../src/repository/login_user_repository';
import { OrvexGraphQLClient } from '../../src/repository/orvex_graphql_client';
import { setDebugSink } from '../../src/utils/debug_log';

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

/** The development server of one test file, signed in afresh for each of its tests. */
export interface SignedInSession {
  readonly server: DevServer;
  readonly control: DevControl;
  /** Requests of one operation over HTTP, oldest first. */
  requestsOf(operationName: string): Promise<RequestLogEntry[]>;
  /** The current test's fake platform services. */
  readonly fakes: FakePlatform;
  /** The current test's debug lines, oldest first. */
  readonly debugLines: string[];
  /** Signs in again, as `username` (none for null), with fresh fake platform services. */
  signInAs(username: string | null): Promise<FakePlatform>;
}

/**
 * Call once at the top of a test file: starts a development server session before the file's
 * tests and closes it after them; before each test, resets the server, swaps in fresh fake
 * platform services, stores the login of `username` (none for null) and starts collecting the
 * debug lines. The file's own `beforeEach` hooks run after these.
 */
export function withSignedInSession(username: string | null = 'demo'): SignedInSession {
  let session: DevServerSession | undefined;
  let fakes: FakePlatform | undefined;
  const debugLines: string[] = [];
  const started = (): DevServerSession => {
    if (!session) throw new Error('The development server session starts before the first test');
    return session;
  };
  beforeAll(async () => {
    session = await startDevServerSession();
  });
  afterAll(async () => {
    await session?.close();
    session = undefined;
  });
  beforeEach(async () => {
    await started().control.reset();
    fakes = await signIn(started(), username);
    debugLines.length = 0;
    setDebugSink((line) => debugLines.push(line));
  });
  afterEach(() => setDebugSink(null));
  return {
    get server() {
      return started().server;
    },
    get control() {
      return started().control;
    },
    requestsOf: (operationName) => started().requestsOf(operationName),
    get fakes() {
      if (!fakes) throw new Error('The fake platform services are made before each test');
      return fakes;
    },
    debugLines,
    async signInAs(other) {
      fakes = await signIn(started(), other);
      return fakes;
    },
  };
}
