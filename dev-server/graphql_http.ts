// GraphQL over HTTP: POST /graphql with the standard JSON body, authorised by "Auth-Token".
// A missing, unknown, revoked or expired token is refused as tracking servers commonly do:
// status 200, every root field null and one error with the code "UNAUTHENTICATED".
import {
  execute,
  getOperationAST,
  GraphQLError,
  Kind,
  OperationTypeNode,
  parse,
  validate,
  type ExecutionResult,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import type { Fault } from './control_types.ts';
import {
  headerText,
  HttpError,
  parseJsonBody,
  sendJson,
  sleep,
  type Route,
  type RouteContext,
} from './http_util.ts';
import type { GraphQLContext } from './schema.ts';

export const GRAPHQL_PATH = '/graphql';

interface GraphQLRequest {
  query: string;
  operationName: string | null;
  variables: Record<string, unknown> | null;
}

/**
 * An array body passes the object check but has no query property, so it is refused by the query
 * check instead. Each refusal here is an HttpError, which the pipeline turns into a JSON answer
 * with that status.
 */
function readRequest(ctx: RouteContext): GraphQLRequest {
  const body = parseJsonBody(ctx.body);
  if (typeof body !== 'object' || body === null) throw new HttpError(400, 'Body must be a JSON object');
  const { query, operationName, variables } = body as Record<string, unknown>;
  if (typeof query !== 'string') throw new HttpError(400, 'Must provide query string.');
  if (
    variables !== undefined &&
    variables !== null &&
    (typeof variables !== 'object' || Array.isArray(variables))
  ) {
    throw new HttpError(400, 'variables must be a JSON object');
  }
  // An operationName that is not a string counts as absent, not as an error; variables left out or
  // sent as null both become null.
  return {
    query,
    operationName: typeof operationName === 'string' ? operationName : null,
    variables: (variables as Record<string, unknown> | null | undefined) ?? null,
  };
}

/**
 * The pipeline calls this before the handler, to fill the request log and to match faults by
 * operation name. It must not throw: a bad body gives empty details, so the request is still
 * logged and faultable, and the handler then reads the body again and answers 400.
 */
function describeRequest(ctx: RouteContext) {
  try {
    const { operationName, variables } = readRequest(ctx);
    return { operationName, variables };
  } catch {
    return {};
  }
}

function answerErrors(ctx: RouteContext, status: number, errors: readonly GraphQLError[]): void {
  sendJson(ctx.res, status, { errors: errors.map((error) => error.toJSON()) });
}

/** The refusal of a session token, over HTTP and in the websocket's "connection_error". */
export const UNAUTHENTICATED_ERROR = {
  message: 'Unauthorized: Auth-Token is missing, unknown or expired',
  extensions: { code: 'UNAUTHENTICATED' },
} as const;

/** The response keys (alias or name) of the operation's root fields, in order. */
function rootKeys(selectionSet: SelectionSetNode, keys: string[] = []): string[] {
  // Nested calls push into the same array, and only the outermost return value is used. For "{ a:
  // me b ... on Query { me b } }" the keys pushed are a, b, me, b, and the Set reduces them to a,
  // b, me.
  for (const selection of selectionSet.selections) {
    if (selection.kind === Kind.FIELD) keys.push(selection.alias?.value ?? selection.name.value);
    else if (selection.kind === Kind.INLINE_FRAGMENT) rootKeys(selection.selectionSet, keys);
  }
  return [...new Set(keys)];
}

function refusal(operation: OperationDefinitionNode): Record<string, unknown> {
  const data = Object.fromEntries(rootKeys(operation.selectionSet).map((key) => [key, null]));
  return { errors: [UNAUTHENTICATED_ERROR], data };
}

/** The operation's answer with the fault's errors added and the named root fields nulled. */
function partialAnswer(result: ExecutionResult, fault: Fault): Record<string, unknown> {
  const data = result.data ? { ...result.data } : null;
  // Only keys already in the answer are nulled, so a fault naming a field the operation did not
  // select adds nothing. When execution gave no data at all, data stays null.
  for (const key of fault.partial?.nullKeys ?? []) if (data && Object.hasOwn(data, key)) data[key] = null;
  const errors = [
    ...(result.errors ?? []).map((error) => error.toJSON()),
    ...(fault.graphqlErrors ?? []).map((message) => ({ message })),
  ];
  return { errors, data };
}

export function graphqlHttpRoutes(schema: GraphQLSchema): Route[] {
  return [
    {
      method: 'POST',
      path: GRAPHQL_PATH,
      describe: describeRequest,
      async handler(ctx) {
        const request = readRequest(ctx);
        let document;
        try {
          document = parse(request.query);
        } catch (error) {
          // A syntax error is the client's mistake and gets 400 here; rethrown, it would reach the
          // pipeline as an unknown error and become a 500.
          if (error instanceof GraphQLError) return answerErrors(ctx, 400, [error]);
          throw error;
        }
        const validationErrors = validate(schema, document);
        if (validationErrors.length > 0) return answerErrors(ctx, 400, validationErrors);
        // Gives nothing when the name matches no operation, or when no name was sent and the
        // document holds several.
        const operation = getOperationAST(document, request.operationName);
        if (!operation) return answerErrors(ctx, 400, [new GraphQLError('Unknown or ambiguous operation')]);
        if (operation.operation === OperationTypeNode.SUBSCRIPTION) {
          return answerErrors(ctx, 400, [new GraphQLError('Subscriptions are served over the websocket')]);
        }
        // The token is looked up only after parsing and validation, because the refusal needs the
        // operation's root fields. A malformed query therefore gets 400 even without a token, and
        // a refusal waits out the same latency as a real answer.
        const user = ctx.state.userByToken(headerText(ctx.req, 'auth-token'));
        const latency = ctx.state.latencyOf(request.operationName);
        if (latency > 0) await sleep(latency);
        if (!user) return sendJson(ctx.res, 200, refusal(operation));
        const contextValue: GraphQLContext = { state: ctx.state, user };
        const result = await execute({
          schema,
          document,
          operationName: request.operationName,
          variableValues: request.variables,
          contextValue,
        });
        // The pipeline leaves a partial fault to this route, since its errors are added to a real
        // result. Errors raised by resolvers also go out with status 200, inside the result.
        sendJson(ctx.res, 200, ctx.fault?.partial ? partialAnswer(result, ctx.fault) : result);
      },
    },
  ];
}
