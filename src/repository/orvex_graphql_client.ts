import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { addTypenameToDocument, isSubscriptionOperation } from '@apollo/client/utilities';
import { parse, print } from 'graphql';
import { Observable } from 'rxjs';
import { FlavorConfig } from '../flavor_config';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { ConnectionRefusedError, LegacyWsLink, type OperationOptions } from './legacy_ws_link';
import { readLoginUser } from './stored_login';

/**
 * `noCache` is ours: the server's answer, never written to any cache. For big answers that are
 * read once (a position history): normalising 100000 positions would cost seconds and memory.
 */
export type FetchPolicy = 'cacheFirst' | 'cacheAndNetwork' | 'networkOnly' | 'noCache';
export type GraphQLData = Record<string, unknown>;
export type GraphQLVariables = Record<string, unknown>;

export interface QueryOptions {
  fetchPolicy?: FetchPolicy;
  /** With false, an error whose text holds "Knex: Timeout" returns the data that came with it. */
  throwError?: boolean;
  /**
   * Hears the answer's text as the server wrote it, for readers that need what `JSON.parse`
   * loses (the "2.0" of a real number). Whole answers only (`noCache`, `queryAnswer`), and only
   * answers from the network.
   */
  onRawText?: (text: string) => void;
}

const apolloPolicies = {
  cacheFirst: 'cache-first',
  cacheAndNetwork: 'network-only',
  networkOnly: 'network-only',
  noCache: 'no-cache',
} as const;

export const notAuthorizedMessage = 'User is not authorized!';
const knexTimeout = 'Knex: Timeout';

/** How many whole answers {@link OrvexGraphQLClient.queryAnswer} keeps for its cache policies. */
const wholeAnswerLimit = 4;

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
  private readonly graphqlUrl: string;
  private token: string | null = null;
  /**
   * The last whole answers of {@link queryAnswer} as the server's text, by document and
   * variables, oldest first. Text is one flat block for the garbage collector, and each reading
   * parses it afresh, so no caller shares objects with another.
   */
  private readonly wholeAnswers = new Map<string, string>();

  private constructor() {
    const { graphqlUrl, wsUrl } = FlavorConfig.instance.values;
    this.graphqlUrl = graphqlUrl;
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
    { fetchPolicy = 'cacheFirst', throwError = true, onRawText }: QueryOptions = {},
  ): Promise<GraphQLData | null> {
    if (fetchPolicy === 'noCache') {
      return this.queryAnswer(document, variables, { fetchPolicy, throwError, onRawText });
    }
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

  /**
   * A query whose answer is read as the server sent it, without the normalised cache: for large
   * answers (thousands of devices, long histories), which the normalised cache would take seconds
   * and much memory to write and read, and where a record missing from the answer must stay
   * missing instead of coming back from an earlier answer. The cache policies work on whole
   * answers: `cacheFirst` answers the last whole answer of the same document and variables when
   * there is one; `cacheAndNetwork` answers it too and refreshes it in the background;
   * `networkOnly` always asks and keeps the answer; `noCache` asks and keeps nothing. Errors are
   * those of {@link query}.
   */
  async queryAnswer(
    document: string,
    variables: GraphQLVariables = {},
    { fetchPolicy = 'cacheFirst', throwError = true, onRawText }: QueryOptions = {},
  ): Promise<GraphQLData | null> {
    await this.requireClient();
    const key = `${JSON.stringify(variables)}\n${document}`;
    const cached =
      fetchPolicy === 'cacheFirst' || fetchPolicy === 'cacheAndNetwork'
        ? this.wholeAnswers.get(key)
        : undefined;
    if (cached !== undefined) {
      if (fetchPolicy === 'cacheAndNetwork') {
        this.postQuery(document, variables).then(
          ({ text, error }) => {
            if (error === undefined) this.keepWholeAnswer(key, text);
          },
          (error: unknown) => debugPrint('Background refresh failed:', errorText(error)),
        );
      }
      return readAnswer(cached, 200).data;
    }
    const { data, text, error } = await this.postQuery(document, variables);
    onRawText?.(text);
    if (error === undefined) {
      if (fetchPolicy !== 'noCache') this.keepWholeAnswer(key, text);
      return data;
    }
    if (!throwError && error.message.includes(knexTimeout)) return data;
    throw error;
  }

  /**
   * A query always sent to the server and answered as the server's text, kept in no cache: for
   * readers that must see the answer's number texts and key order as written, or that must not
   * leave a secret of the answer behind in memory. Fails as {@link query} does; the data that
   * came with a failure is not given.
   */
  async queryText(document: string, variables: GraphQLVariables = {}): Promise<string> {
    await this.requireClient();
    const { text, error } = await this.postQuery(document, variables);
    if (error !== undefined) throw error;
    return text;
  }

  private keepWholeAnswer(key: string, text: string): void {
    this.wholeAnswers.delete(key);
    this.wholeAnswers.set(key, text);
    while (this.wholeAnswers.size > wholeAnswerLimit) {
      this.wholeAnswers.delete(this.wholeAnswers.keys().next().value as string);
    }
  }

  /**
   * POSTs the query as Apollo's HTTP link would and reads the answer with one `JSON.parse`. GraphQL
   * errors come back beside the data; a failed fetch, a status of 300 or more and an answer that
   * is no JSON object reject.
   */
  private async postQuery(
    document: string,
    variables: GraphQLVariables,
  ): Promise<AnswerRead & { text: string }> {
    let response: Response;
    let body: string;
    try {
      response = await platform.http.fetch(this.graphqlUrl, {
        method: 'POST',
        headers: {
          'Auth-Token': this.token ?? '',
          'Content-Type': 'application/json',
          Accept: 'application/graphql-response+json, application/json;q=0.9',
        },
        body: JSON.stringify({ operationName: operationNameOf(document), variables, query: document }),
      });
      body = await response.text();
    } catch (error) {
      throw new GraphQLCallError(errorText(error), false);
    }
    if (response.status >= 300) {
      const message = `Response not successful: Received status code ${response.status}`;
      throw new GraphQLCallError(body ? `${message}: ${body}` : message, response.status < 500);
    }
    return { ...readAnswer(body, response.status), text: body };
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
   * are logged and dropped, but a socket the server refuses (an unknown or revoked token) ends it
   * with a {@link GraphQLCallError} that counts as the server's answer, as a refused query does.
   * `onReconnected` runs after each reconnect of the socket, for what came while it was down.
   * Unsubscribing sends "stop" for this subscription alone.
   *
   * Results go from the socket to the stream as they come, never through the normalised cache: a
   * live stream is read once, and writing each result there would cost a cache key built from the
   * whole variable list (thousands of device ids) on every message. The document still asks for
   * `__typename` as Apollo's own documents do, so a result reads the same either way.
   */
  async subscribe(
    document: string,
    variables: GraphQLVariables = {},
    options: OperationOptions = {},
  ): Promise<Observable<GraphQLData>> {
    await this.requireClient();
    const socket = this.socketLink;
    if (!socket) throw new GraphQLCallError('No websocket', false);
    const payload = {
      query: withTypenames(document),
      variables,
      operationName: operationNameOf(document) ?? undefined,
    };
    return new Observable<GraphQLData>((subscriber) => {
      const subscription = socket.requestPayload(payload, options).subscribe({
        next: (result) => {
          if (result.errors?.length) {
            debugPrint('Subscription error:', result.errors.map((error) => error.message).join('\n'));
            if (result.data == null) return;
          }
          if (result.data == null) subscriber.complete();
          else subscriber.next(result.data as GraphQLData);
        },
        error: (error: unknown) => {
          debugPrint('Subscription error:', errorText(error));
          if (error instanceof ConnectionRefusedError)
            subscriber.error(new GraphQLCallError(error.message, true, error.codes));
          else subscriber.complete();
        },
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
    this.token = token;
    // Some senders pass variables their document does not declare; they still go out.
    const http = new HttpLink({
      uri: graphqlUrl,
      headers: { 'Auth-Token': token },
      includeUnusedVariables: true,
      fetch: (input, init) => platform.http.fetch(input instanceof Request ? input.url : input, init),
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

interface AnswerRead {
  data: GraphQLData | null;
  /** The answer's GraphQL errors as one failure; absent without errors. */
  error?: GraphQLCallError;
}

/**
 * Reads a GraphQL answer of HTTP status `status` (below 300) with one `JSON.parse`. An answer that
 * is no JSON object fails; GraphQL errors come back beside the data.
 */
function readAnswer(body: string, status: number): AnswerRead {
  const answered = status < 500;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // The parser's message quotes the body: say it in words of ours.
    throw new GraphQLCallError(`The answer of the server is not JSON (status ${status})`, answered);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new GraphQLCallError('The answer of the server is not a JSON object', answered);
  }
  const { data, errors } = json as { data?: unknown; errors?: unknown };
  const map =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as GraphQLData) : null;
  if (!Array.isArray(errors) || errors.length === 0) return { data: map };
  const entries = errors.map((entry) =>
    typeof entry === 'object' && entry !== null ? (entry as { message?: unknown; extensions?: unknown }) : {},
  );
  const message = entries
    .map((entry) =>
      typeof entry.message === 'string' && entry.message ? entry.message : 'Error message not found.',
    )
    .join('\n');
  const codes = entries
    .map((entry) => (entry.extensions as { code?: unknown } | undefined)?.code)
    .filter((code): code is string => typeof code === 'string');
  return { data: map, error: new GraphQLCallError(message, true, codes) };
}

const typedDocuments = new Map<string, string>();

/** The document with `__typename` asked of every object, printed once per document. */
function withTypenames(document: string): string {
  let typed = typedDocuments.get(document);
  if (typed === undefined) {
    typed = print(addTypenameToDocument(parse(document)));
    typedDocuments.set(document, typed);
  }
  return typed;
}

/** The name of the document's first named operation, as the request body names it. */
function operationNameOf(document: string): string | null {
  return /\b(?:query|mutation|subscription)\s+([_A-Za-z][_0-9A-Za-z]*)/.exec(document)?.[1] ?? null;
}

/** The operation error's full text: the GraphQL messages, or the link error's description. */
function errorText(error: unknown): string {
  if (ServerError.is(error)) {
    return error.bodyText ? `${error.message}: ${error.bodyText}` : error.message;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
