import { describe, expect, it } from 'vitest';
import { UserCredentialModel } from './user_credential_model';

const savedAt = new Date('2024-05-01T08:30:00Z');
const credential = new UserCredentialModel('fleet.admin', 'hunter2', savedAt);

describe('UserCredentialModel', () => {
  it('keeps its password out of its text and stringified forms', () => {
    // String() goes through toString and JSON.stringify through toJSON, two separate methods that
    // must each withhold the password.
    const logged = `${String(credential)} ${JSON.stringify(credential)}`;
    expect(logged).toContain('fleet.admin');
    expect(logged).not.toContain('hunter2');
  });
});
