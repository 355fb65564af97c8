import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { isSubscriptionOperation } from '@apollo/client/utilities';
import { parse } from 'graphql';
import { Observable } from 'rxjs';
import { FlavorConfig } from '../flavor_config';
import { debugPrint } from '../utils/debug_log';
import { LegacyWsLink } from './legacy_ws_link';
import { readLoginUser } from './stored_login';

/**
 * `noCache` is ours: the server's answer, never written to the cache. For big answers that are
 * read once (a position history): normalising 100000 positions would cost seconds and memory.
 */
export type FetchPolicy = 'cacheFirst' | 'cacheAndNetwork' | 'networkOnly' | 'noCache';
export type GraphQLData = Record<string, unknown>;
export type GraphQLVariables = Record<string, unknown>;

export interface QueryOptions {
  fetchPolicy?: FetchPolicy;
  /** With false, an error whose text holds "Knex: Timeout" returns the data that came with it. */
  throwError?: boolean;
}

const apolloPolicies = {
  cacheFirst: 'cache-first',
  cacheAndNetwork: 'network-only',
  networkOnly: 'network-only',
  noCache: 'no-cache',
} as const;

export const notAuthorizedMessage = 'User is not authorized!';
const knexTimeout = 'Knex: Timeout';

/**
 * A failed query or mutation. `answered` tells the server's word (GraphQL errors, an HTTP status
 * below 500, no stored token to ask with) from a call that got no answer (offline, a failed
 * fetch, a dropped connection, a 5xx): only the first may be taken as the server's verdict.
 * `codes` are the "extensions.code" values of the GraphQL errors, e.g. "UNAUTHENTICATED".
 */
export class GraphQLCallError extends Error {
  override readonly name = 'GraphQLCallError';

  constructor(
    message: string,
    readonly answered: boolean,
    readonly codes: readonly string[] = [],
  ) {
    super(message);
  }

  static from(error: unknown): GraphQLCallError {
    if (error instanceof GraphQLCallError) return error;
    const text = errorText(error);
    if (CombinedGraphQLErrors.is(error)) {
      const codes = error.errors
        .map((entry) => entry.extensions?.code)
        .filter((code): code is string => typeof code === 'string');
      return new GraphQLCallError(text, true, codes);
    }
    if (ServerError.is(error) || ServerParseError.is(error)) {
      return new GraphQLCallError(text, error.statusCode < 500);
    }
    return new GraphQLCallError(text, false);
  }
}

/**
 * The one way to the GraphQL server. Queries and mutations go over HTTP with the login's
 * "Auth-Token"; subscriptions over the legacy websocket. Each instance fixes its token when it
 * is made and has its own cache and socket.
 */
export class OrvexGraphQLClient {
  private static shared: OrvexGraphQLClient | null = null;

  /** Completes with the client built from the stored login, or null when no token is stored. */
  readonly futureClient: Promise<ApolloClient | null>;
  socketLink: LegacyWsLink | null = null;

  private constructor() {
    const { graphqlUrl, wsUrl } = FlavorConfig.instance.values;
    this.futureClient = readLoginUser().then((login) => {
      if (!login || login.token === null) return null;
      return this.build(graphqlUrl, wsUrl, login.token);
    });
    // Callers see the failure on their own call; keep it from surfacing as unhandled here.
    this.futureClient.catch(() => undefined);
  }

  /** The shared instance, made on first use from the login stored at that moment. */
  static instance(): OrvexGraphQLClient {
    OrvexGraphQLClient.shared ??= new OrvexGraphQLClient();
    return OrvexGraphQLClient.shared;
  }

  /** A new instance of its own (own cache and socket), never stored as the shared one. */
  static newInstance(): OrvexGraphQLClient {
    return new OrvexGraphQLClient();
  }

  /** Drops the shared instance (logout); its socket is left to its holders. */
  static dropShared(): void {
    OrvexGraphQLClient.shared = null;
  }

  async query(
    document: string,
    variables: GraphQLVariables = {},
    { fetchPolicy = 'cacheFirst', throwError = true }: QueryOptions = {},
  ): Promise<GraphQLData | null> {
    const client = await this.requireClient();
    const query = parse(document);
    if (fetchPolicy === 'cacheAndNetwork') {
      const cached = readCache(client, query, variables);
      if (cached) {
        client
          .query({ query, variables, fetchPolicy: 'network-only', errorPolicy: 'all' })
          .catch((error: unknown) => debugPrint('Background refresh failed:', errorText(error)));
        return cached;
      }
    }
    const policy = apolloPolicies[fetchPolicy];
    let data: GraphQLData | null = null;
    let error: unknown;
    try {
      const result = await client.query({ query, variables, fetchPolicy: policy, errorPolicy: 'all' });
      data = (result.data as GraphQLData | undefined) ?? null;
      error = result.error;
    } catch (thrown) {
      error = thrown;
    }
    if (error === undefined) return data;
    const failure = GraphQLCallError.from(error);
    if (!throwError && failure.message.includes(knexTimeout)) return data;
    throw failure;
  }

  async mutate(document: string, variables: GraphQLVariables = {}): Promise<GraphQLData | null> {
    const client = await this.requireClient();
    let data: GraphQLData | null = null;
    let error: unknown;
    try {
      const result = await client.mutate({
        mutation: parse(document),
        variables,
        fetchPolicy: 'network-only',
        errorPolicy: 'all',
      });
      data = (result.data as GraphQLData | undefined) ?? null;
      error = result.error;
    } catch (thrown) {
      error = thrown;
    }
    if (error !== undefined) throw GraphQLCallError.from(error);
    return data;
  }

  /**
   * A stream of the subscription's data maps. It ends at the first result without data; errors
   * are logged and dropped. Unsubscribing sends "stop" for this subscription alone.
   */
  async subscribe(document: string, variables: GraphQLVariables = {}): Promise<Observable<GraphQLData>> {
    const client = await this.requireClient();
    const results = client.subscribe({ query: parse(document), variables, errorPolicy: 'all' });
    return new Observable<GraphQLData>((subscriber) => {
      const subscription = results.subscribe({
        next: (result) => {
          if (result.error) {
            debugPrint('Subscription error:', errorText(result.error));
            if (result.data == null) return;
          }
          if (result.data == null) subscriber.complete();
          else subscriber.next(result.data as GraphQLData);
        },
        error: (error: unknown) => debugPrint('Subscription error:', errorText(error)),
        complete: () => subscriber.complete(),
      });
      return () => subscription.unsubscribe();
    });
  }

  /** Closes the socket (no reconnect; its subscriptions end). The next subscription opens a new one. */
  async closeWebSocket(): Promise<void> {
    try {
      await this.futureClient;
    } catch {
      // No client, nothing to close.
    }
    try {
      this.socketLink?.close();
    } catch {
      // Closing never fails for the caller.
    }
  }

  private async requireClient(): Promise<ApolloClient> {
    const client = await this.futureClient;
    // Without a stored token there is nobody to ask for: as good as the server's refusal.
    if (!client) throw new GraphQLCallError(notAuthorizedMessage, true);
    return client;
  }

  private build(graphqlUrl: string, wsUrl: string, token: string): ApolloClient {
    // Some senders pass variables their document does not declare; they still go out.
    const http = new HttpLink({
      uri: graphqlUrl,
      headers: { 'Auth-Token': token },
      includeUnusedVariables: true,
    });
    const socket = new LegacyWsLink({ url: wsUrl, connectionParams: () => ({ token }) });
    this.socketLink = socket;
    const link = ApolloLink.split(({ query }) => isSubscriptionOperation(query), socket, http);
    return new ApolloClient({ link, cache: new InMemoryCache() });
  }
}

function readCache(client: ApolloClient, query: ReturnType<typeof parse>, variables: GraphQLVariables) {
  try {
    return client.readQuery<GraphQLData>({ query, variables });
  } catch {
    return null;
  }
}

/** The operation error's full text: the GraphQL messages, or the link error's description. */
function errorText(error: unknown): string {
  if (ServerError.is(error)) {
    return error.bodyText ? `${error.message}: ${error.bodyText}` : error.message;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
