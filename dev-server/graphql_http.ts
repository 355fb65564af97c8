// GraphQL over HTTP: POST /graphql with the standard JSON body, authorised by "Auth-Token".
// A missing or unknown token is not rejected; resolvers see no user (so `me` is null).
import {
  execute,
  getOperationAST,
  GraphQLError,
  OperationTypeNode,
  parse,
  validate,
  type ExecutionResult,
  type GraphQLSchema,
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
  return {
    query,
    operationName: typeof operationName === 'string' ? operationName : null,
    variables: (variables as Record<string, unknown> | null | undefined) ?? null,
  };
}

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

/** The operation's answer with the fault's errors added and the named root fields nulled. */
function partialAnswer(result: ExecutionResult, fault: Fault): Record<string, unknown> {
  const data = result.data ? { ...result.data } : null;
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
          if (error instanceof GraphQLError) return answerErrors(ctx, 400, [error]);
          throw error;
        }
        const validationErrors = validate(schema, document);
        if (validationErrors.length > 0) return answerErrors(ctx, 400, validationErrors);
        const operation = getOperationAST(document, request.operationName);
        if (!operation) return answerErrors(ctx, 400, [new GraphQLError('Unknown or ambiguous operation')]);
        if (operation.operation === OperationTypeNode.SUBSCRIPTION) {
          return answerErrors(ctx, 400, [new GraphQLError('Subscriptions are served over the websocket')]);
        }
        const contextValue: GraphQLContext = {
          state: ctx.state,
          user: ctx.state.userByToken(headerText(ctx.req, 'auth-token')),
        };
        const latency = ctx.state.latencyOf(request.operationName);
        if (latency > 0) await sleep(latency);
        const result = await execute({
          schema,
          document,
          operationName: request.operationName,
          variableValues: request.variables,
          contextValue,
        });
        sendJson(ctx.res, 200, ctx.fault?.partial ? partialAnswer(result, ctx.fault) : result);
      },
    },
  ];
}
