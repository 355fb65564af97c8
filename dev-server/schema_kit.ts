// The pieces every schema module uses: the resolver context, the module shape and a typed
// resolver helper. Kept apart from schema.ts, which imports the modules.
import type { GraphQLFieldResolver } from 'graphql';
import type { DevState, DevUser } from './state.ts';

export const NOT_AUTHORIZED = 'User is not authorized!';

export interface GraphQLContext {
  state: DevState;
  /** The user of the request's token; null without a token or for an unknown one. */
  user: DevUser | null;
}

type Resolver = GraphQLFieldResolver<unknown, GraphQLContext, Record<string, unknown>>;

interface FieldResolvers {
  resolve?: Resolver;
  subscribe?: Resolver;
}

export interface SchemaModule {
  typeDefs: string;
  /** Type name to field name to resolvers. */
  resolvers: Record<string, Record<string, FieldResolvers>>;
}

/** Narrows a resolver's argument and source types at its definition. */
export function field<TArgs, TSource = unknown>(resolvers: {
  resolve?: (source: TSource, args: TArgs, ctx: GraphQLContext) => unknown;
  subscribe?: (source: TSource, args: TArgs, ctx: GraphQLContext) => unknown;
}): FieldResolvers {
  return resolvers as FieldResolvers;
}

/** The request's user; without one the field fails as the tracking server's fields do. */
export function requireUser(ctx: GraphQLContext): DevUser {
  if (!ctx.user) throw new Error(NOT_AUTHORIZED);
  return ctx.user;
}
