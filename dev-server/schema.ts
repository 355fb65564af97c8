// The GraphQL schema of the development server, built from SDL with resolvers attached, so that
// clients (Apollo adds __typename) validate against a real schema. Each area contributes a module
// of type definitions ("extend type Query" and friends) and resolvers; add areas to MODULES.
import {
  buildSchema,
  GraphQLObjectType,
  GraphQLScalarType,
  Kind,
  valueFromASTUntyped,
  type GraphQLFieldResolver,
  type GraphQLSchema,
  type ValueNode,
} from 'graphql';
import type { DevEvents, DevState, DevUser, PositionEvent } from './state.ts';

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
function field<TArgs, TSource = unknown>(resolvers: {
  resolve?: (source: TSource, args: TArgs, ctx: GraphQLContext) => unknown;
  subscribe?: (source: TSource, args: TArgs, ctx: GraphQLContext) => unknown;
}): FieldResolvers {
  return resolvers as FieldResolvers;
}

const baseModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    "Any JSON value."
    scalar JSON
    "An ISO 8601 date and time."
    scalar DateTime

    type Query
    type Subscription
  `,
  resolvers: {},
};

const userModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    extend type Query {
      me: Me
    }

    type Me {
      id: ID!
      "The user's server-side settings, key to value."
      settings: JSON
    }
  `,
  resolvers: {
    Query: {
      me: field<object>({
        resolve: (_source, _args, { user }) => (user ? { id: user.id, settings: user.settings } : null),
      }),
    },
  },
};

const positionModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    extend type Subscription {
      gpsPosition(ids: [ID!]!): GpsPosition
    }

    type GpsPosition {
      gpsDeviceId: ID!
      dateTime: String
      speed: Float
      heading: Float
      ignitionStatus: String
      location: Location
    }

    type Location {
      latitude: Float
      longitude: Float
    }
  `,
  resolvers: {
    Subscription: {
      gpsPosition: field<{ ids: string[] }, PositionEvent>({
        subscribe: (_source, { ids }, { state, user }) => {
          if (!user) throw new Error('User is not authorized!');
          const wanted = new Set(ids.map(canonicalId));
          return state.pubsub.subscribe('gpsPosition', (event: DevEvents['gpsPosition']) =>
            wanted.has(canonicalId(event.deviceId)),
          );
        },
        resolve: (event) => (event.value ? { gpsDeviceId: event.deviceId, ...event.value } : null),
      }),
    },
  },
};

const MODULES: SchemaModule[] = [baseModule, userModule, positionModule];

/** Device ids compare in canonical decimal form ("007" is "7"). */
export function canonicalId(id: string): string {
  return /^\d+$/.test(id) ? BigInt(id).toString() : id;
}

function parseJsonLiteral(node: ValueNode, variables?: Record<string, unknown> | null): unknown {
  return valueFromASTUntyped(node, variables ?? undefined);
}

function toDateTimeText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return value;
  throw new TypeError(`DateTime cannot represent ${JSON.stringify(value)}`);
}

function configureScalars(schema: GraphQLSchema): void {
  const json = schema.getType('JSON');
  if (json instanceof GraphQLScalarType) {
    json.serialize = (value) => value;
    json.parseValue = (value) => value;
    json.parseLiteral = parseJsonLiteral;
  }
  const dateTime = schema.getType('DateTime');
  if (dateTime instanceof GraphQLScalarType) {
    dateTime.serialize = toDateTimeText;
    dateTime.parseValue = toDateTimeText;
    dateTime.parseLiteral = (node) => {
      if (node.kind !== Kind.STRING) throw new TypeError('DateTime must be a string');
      return toDateTimeText(node.value);
    };
  }
}

/** Builds the schema from all modules and attaches their resolvers. */
export function buildDevSchema(modules: SchemaModule[] = MODULES): GraphQLSchema {
  const schema = buildSchema(modules.map((m) => m.typeDefs).join('\n'));
  configureScalars(schema);
  for (const module of modules) {
    for (const [typeName, fields] of Object.entries(module.resolvers)) {
      const type = schema.getType(typeName);
      if (!(type instanceof GraphQLObjectType)) throw new Error(`Resolvers for unknown type ${typeName}`);
      const typeFields = type.getFields();
      for (const [fieldName, resolvers] of Object.entries(fields)) {
        const target = typeFields[fieldName];
        if (!target) throw new Error(`Resolvers for unknown field ${typeName}.${fieldName}`);
        if (resolvers.resolve) target.resolve = resolvers.resolve;
        if (resolvers.subscribe) target.subscribe = resolvers.subscribe;
      }
    }
  }
  return schema;
}
