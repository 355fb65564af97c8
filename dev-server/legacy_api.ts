// The server's older web API, reached through the GraphQL field `legacyAPI`: the method is named
// by its path (`apiMethodStr`) or by a value of the LegacyApiMethod enumeration (`apiMethod`),
// `postData` carries its parameters as one JSON object, and `body(format)` answers the method's
// JSON response, through a jq filter when `format` is given.
//
// A method is one line in LEGACY_METHODS: a path pattern (":name" matches one path segment,
// handed to the method as a parameter) and its handler.
import { deviceLegacyMethods } from './device_legacy.ts';
import { JqFilter, JqFilterError } from './jq_filter.ts';
import { reportLegacyMethods } from './report_legacy.ts';
import { field, requireUser, type GraphQLContext, type SchemaModule } from './schema_kit.ts';
import type { DevUser } from './state.ts';

export interface LegacyCall {
  ctx: GraphQLContext;
  user: DevUser;
  /** The parameters; an empty object when none were sent. */
  postData: Record<string, unknown>;
  /** The ":name" segments of the method path. */
  params: Record<string, string>;
}

/** A legacy method: answers its JSON response. */
export type LegacyMethod = (call: LegacyCall) => unknown;

export const LEGACY_METHODS: ReadonlyArray<readonly [pattern: string, method: LegacyMethod]> = [
  ...deviceLegacyMethods,
  ...reportLegacyMethods,
];

/** Methods named by the enumeration, and the path each stands for. */
export const LEGACY_METHOD_NAMES: Readonly<Record<string, string>> = {
  REPORTS__LOAD_GENERATED: 'api_reports/load_generated',
};

/** The ":name" segments of `path` when it matches `pattern`, else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      params[want[i].slice(1)] = have[i];
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

/** The method serving `path`, with its parameters; null for an unknown path. */
export function findLegacyMethod(
  path: string,
): { method: LegacyMethod; params: Record<string, string> } | null {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  for (const [pattern, method] of LEGACY_METHODS) {
    const params = matchPattern(pattern, trimmed);
    if (params) return { method, params };
  }
  return null;
}

interface LegacyArgs {
  apiMethodStr?: string | null;
  apiMethod?: string | null;
  postData?: unknown;
}

const typeDefs = /* GraphQL */ `
  extend type Query {
    "A call of the older web API. Give the method by apiMethodStr (its path) or apiMethod."
    legacyAPI(apiMethodStr: String, apiMethod: LegacyApiMethod, postData: JSON): LegacyApiResult
  }

  enum LegacyApiMethod {
    ${Object.keys(LEGACY_METHOD_NAMES).join('\n    ')}
  }

  type LegacyApiResult {
    "The method's JSON response; format is a jq filter applied to it first."
    body(format: String): JSON
  }
`;

async function runLegacyCall(args: LegacyArgs, ctx: GraphQLContext): Promise<{ answer: unknown }> {
  const user = requireUser(ctx);
  const { apiMethodStr, apiMethod, postData } = args;
  if ((apiMethodStr == null) === (apiMethod == null)) {
    throw new Error('Give the legacy method either as apiMethodStr or as apiMethod');
  }
  const path = apiMethodStr ?? LEGACY_METHOD_NAMES[apiMethod ?? ''];
  const found = findLegacyMethod(path);
  if (!found) throw new Error(`Unknown legacy method "${path}"`);
  if (
    postData !== undefined &&
    postData !== null &&
    (typeof postData !== 'object' || Array.isArray(postData))
  ) {
    throw new Error('postData must be a JSON object');
  }
  const answer = await found.method({
    ctx,
    user,
    postData: (postData as Record<string, unknown> | null | undefined) ?? {},
    params: found.params,
  });
  return { answer };
}

export const legacyApiModule: SchemaModule = {
  typeDefs,
  resolvers: {
    Query: {
      legacyAPI: field<LegacyArgs>({ resolve: (_source, args, ctx) => runLegacyCall(args, ctx) }),
    },
    LegacyApiResult: {
      body: field<{ format?: string | null }, { answer: unknown }>({
        resolve: ({ answer }, { format }) => {
          if (format === undefined || format === null) return answer;
          try {
            return JqFilter.parse(format).apply(answer);
          } catch (error) {
            if (error instanceof JqFilterError) throw new Error(`format: ${error.message}`, { cause: error });
            throw error;
          }
        },
      }),
    },
  },
};
