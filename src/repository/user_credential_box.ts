// How a saved credential (models/user_credential_model.ts) is written into the box store: the
// login page keeps its saved users in the protected box "userBox".

import { UserCredentialModel } from '../models/user_credential_model';
import type { BoxReader, BoxTypeAdapter, BoxWriter } from '../platform/box_store';

const FIELD_COUNT = 3;

/** Field number to what the field must hold, for the read. */
const fields = [
  { name: 'username', valid: (value: unknown) => typeof value === 'string' },
  { name: 'password', valid: (value: unknown) => typeof value === 'string' },
  { name: 'savedAt', valid: (value: unknown) => value instanceof Date },
] as const;

/**
 * Box adapter of `UserCredentialModel`, type id 101. Writes the field count, then each field's
 * number and value; reads the same, in whatever order the fields come, and fails on a record
 * that lacks a field or holds one of the wrong kind.
 */
export class UserCredentialModelAdapter implements BoxTypeAdapter<UserCredentialModel> {
  readonly typeId = 101;

  handles(value: unknown): value is UserCredentialModel {
    return value instanceof UserCredentialModel;
  }

  write(writer: BoxWriter, value: UserCredentialModel): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(value.username);
    writer.writeByte(1);
    writer.write(value.password);
    writer.writeByte(2);
    writer.write(value.savedAt);
  }

  read(reader: BoxReader): UserCredentialModel {
    const values = new Map<number, unknown>();
    for (let count = reader.readByte(); count > 0; count--) {
      const field = reader.readByte();
      values.set(field, reader.read());
    }
    fields.forEach(({ name, valid }, number) => {
      // The message names the field, never its value: this record holds a password.
      if (!values.has(number))
        throw new TypeError(`UserCredentialModel: field ${number} (${name}) is missing`);
      if (!valid(values.get(number))) {
        throw new TypeError(`UserCredentialModel: field ${number} (${name}) is of the wrong kind`);
      }
    });
    return new UserCredentialModel(values.get(0) as string, values.get(1) as string, values.get(2) as Date);
  }

  /** Adapters carry no state: any two of this type are equal. */
  equals(other: unknown): boolean {
    return other instanceof UserCredentialModelAdapter;
  }
}
