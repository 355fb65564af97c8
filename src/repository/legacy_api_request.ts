import type { FetchPolicy, GraphQLData, GraphQLVariables, OrvexGraphQLClient } from './orvex_graphql_client';

/**
 * A call of the server's older web API, tunnelled through the GraphQL field `legacyAPI`. The
 * sender writes the document (method, post data, aliases, `body` format) and reads the answer at
 * the aliases it gave: `legacyAPI` and `body` unless it renamed them.
 */
export class LegacyApiRequest {
  constructor(
    readonly document: string,
    readonly variables: GraphQLVariables = {},
    readonly legacyAlias = 'legacyAPI',
    readonly bodyAlias = 'body',
  ) {}

  /** Sends the call; the answer's body, or undefined when the data holds none. */
  async send(client: OrvexGraphQLClient, fetchPolicy: FetchPolicy = 'networkOnly'): Promise<unknown> {
    const data = await client.query(this.document, this.variables, { fetchPolicy });
    return readLegacyBody(data, this.legacyAlias, this.bodyAlias);
  }
}

/** The legacy answer in a data map: data[legacyAlias][bodyAlias], undefined where absent. */
export function readLegacyBody(
  data: GraphQLData | null,
  legacyAlias = 'legacyAPI',
  bodyAlias = 'body',
): unknown {
  if (!data || !Object.hasOwn(data, legacyAlias)) return undefined;
  const legacy = data[legacyAlias];
  if (!legacy || typeof legacy !== 'object' || !Object.hasOwn(legacy, bodyAlias)) return undefined;
  return (legacy as Record<string, unknown>)[bodyAlias];
}
