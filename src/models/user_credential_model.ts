// A saved credential of the login page's saved-users list, kept in the protected box "userBox"
// under its user name (written there by repository/user_credential_box.ts).

export class UserCredentialModel {
  constructor(
    readonly username: string,
    readonly password: string,
    /** When it was saved, shown in local time. */
    readonly savedAt: Date,
  ) {}

  /** What JSON.stringify writes (debug dumps): the password masked. */
  toJSON(): Record<string, unknown> {
    const savedAt = Number.isNaN(this.savedAt.getTime()) ? null : this.savedAt.toISOString();
    return { username: this.username, password: '[hidden]', savedAt };
  }

  toString(): string {
    return `UserCredentialModel(${this.username})`;
  }
}
