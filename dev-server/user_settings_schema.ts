// The user's server-side settings: read through `me { settings }` (a JSON object of the user's
// keys and texts, served by the user module) and written one key at a time through the mutation
// `me { setSetting(key, value) { status description } }`.
import { field, requireUser, type SchemaModule } from './schema_kit.ts';

const typeDefs = /* GraphQL */ `
  extend type Mutation {
    "The signed-in user's own changes."
    me: MeMutation
  }

  type MeMutation {
    "Stores one server-side setting of the user, replacing the text under that key."
    setSetting(key: String!, value: String!): SettingResult
  }

  type SettingResult {
    status: Boolean!
    description: String
  }
`;

export const userSettingsModule: SchemaModule = {
  typeDefs,
  resolvers: {
    Mutation: {
      me: field<object>({
        resolve: (_source, _args, ctx) => {
          requireUser(ctx);
          return {};
        },
      }),
    },
    MeMutation: {
      setSetting: field<{ key: string; value: string }>({
        resolve: (_source, { key, value }, ctx) => {
          const user = requireUser(ctx);
          if (key.trim() === '') return { status: false, description: 'A setting needs a key' };
          // A fresh object, so that a key such as "__proto__" is stored as a key like any other.
          user.settings = Object.fromEntries([...Object.entries(user.settings), [key, value]]);
          return { status: true, description: 'Setting saved' };
        },
      }),
    },
  },
};
