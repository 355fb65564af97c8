// The GraphQL schema of the development server, built from SDL with resolvers attached, so that
// clients (Apollo adds __typename) validate against a real schema. Each area contributes a module
// of type definitions ("extend type Query" and friends) and resolvers; add areas to MODULES.
import {
  buildSchema,
  GraphQLObjectType,
  GraphQLScalarType,
  Kind,
  valueFromASTUntyped,
  type GraphQLSchema,
  type ValueNode,
} from 'graphql';
import { alertModule } from './alert_schema.ts';
import { dailySummaryModule } from './daily_summary_schema.ts';
import { deviceModule } from './device_schema.ts';
import { eventCodeModule } from './event_code_schema.ts';
import { legacyApiModule } from './legacy_api.ts';
import { field, type SchemaModule } from './schema_kit.ts';
import { technicianModule } from './technician_schema.ts';
import { userSettingsModule } from './user_settings_schema.ts';

export type { GraphQLContext, SchemaModule } from './schema_kit.ts';

/**
 * The root types are declared empty because other modules add to them with "extend type", which
 * buildSchema refuses for an undefined type. A root type that still has no fields makes the schema
 * invalid when a request runs.
 */
const baseModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    "Any JSON value."
    scalar JSON
    "An ISO 8601 date and time."
    scalar DateTime

    type Query
    type Mutation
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
        // Copies only the id and settings, so the password and token of the user never reach the
        // result. Without a user the field answers null, not an error.
        resolve: (_source, _args, { user }) => (user ? { id: user.id, settings: user.settings } : null),
      }),
    },
  },
};

/**
 * Order matters only where two modules resolve the same field: the later one replaces the earlier
 * resolver.
 */
const MODULES: SchemaModule[] = [
  baseModule,
  userModule,
  deviceModule,
  legacyApiModule,
  userSettingsModule,
  eventCodeModule,
  alertModule,
  technicianModule,
  dailySummaryModule,
];

/**
 * Turns an inline literal into plain data, replacing variables inside it: {a: $x} with x = 5 gives
 * {a: 5}.
 */
function parseJsonLiteral(node: ValueNode, variables?: Record<string, unknown> | null): unknown {
  return valueFromASTUntyped(node, variables ?? undefined);
}

/**
 * Serves both output and input. A valid string passes unchanged, so "2024-05-01" is not expanded
 * to a full timestamp; numbers are refused, even as epoch milliseconds.
 */
function toDateTimeText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return value;
  throw new TypeError(`DateTime cannot represent ${JSON.stringify(value)}`);
}

/**
 * SDL can declare a scalar but not its conversion, so the functions are set on the built types in
 * place. A scalar that the given modules do not declare is skipped.
 */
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
    // Inline literals arrive as syntax nodes and do not pass through the parseValue set above, so
    // they need their own check.
    dateTime.parseLiteral = (node) => {
      if (node.kind !== Kind.STRING) throw new TypeError('DateTime must be a string');
      return toDateTimeText(node.value);
    };
  }
}

/** Builds the schema from all modules and attaches their resolvers. */
export function buildDevSchema(modules: SchemaModule[] = MODULES): GraphQLSchema {
  // The texts are joined first so that an extension and the type it extends, from different
  // modules, are in one document.
  const schema = buildSchema(modules.map((m) => m.typeDefs).join('\n'));
  configureScalars(schema);
  for (const module of modules) {
    for (const [typeName, fields] of Object.entries(module.resolvers)) {
      const type = schema.getType(typeName);
      // Stops at startup when a resolver map names a type that is absent from the SDL or is not an
      // object type.
      if (!(type instanceof GraphQLObjectType)) throw new Error(`Resolvers for unknown type ${typeName}`);
      const typeFields = type.getFields();
      for (const [fieldName, resolvers] of Object.entries(fields)) {
        const target = typeFields[fieldName];
        if (!target) throw new Error(`Resolvers for unknown field ${typeName}.${fieldName}`);
        // Fields without a resolver keep the default one, which reads the property of the same
        // name from the source object.
        if (resolvers.resolve) target.resolve = resolvers.resolve;
        if (resolvers.subscribe) target.subscribe = resolvers.subscribe;
      }
    }
  }
  return schema;
}
