import { ChangeNotifier } from '../core/change_notifier';
import type { SessionData } from '../models/session';
import { LoginUserRepository } from '../repository/login_user_repository';
import { debugPrint } from '../utils/debug_log';

/** The part of a technician account's user name (before its first "@") that marks it. */
const TECHNICIAN_MARKER = 'pelanto';

/** A session read that is fulfilled once; later fulfilments are ignored. */
class PendingSession {
  readonly future: Promise<SessionData | null>;
  private resolve!: (session: SessionData | null) => void;
  private fulfilled = false;

  constructor() {
    this.future = new Promise((resolve) => (this.resolve = resolve));
  }

  fulfil(session: SessionData | null): void {
    if (this.fulfilled) return;
    this.fulfilled = true;
    this.resolve(session);
  }
}

/**
 * App-wide access checks by feature code, against the stored session: the side menu, the admin
 * cards and the device actions ask it. A check waits for the session read that was pending
 * when it started, so checks made before a reload get the old session's answer. It never
 * notifies its listeners.
 */
export class FeatureProvider extends ChangeNotifier {
  private readonly loginUserRepository = new LoginUserRepository();
  private pending = new PendingSession();

  constructor() {
    super();
    this._loadLoginInfo();
  }

  private _loadLoginInfo(): void {
    // Each read answers the pending session it was started for. Were it to answer whichever one
    // is pending when it ends, a read that ends after a reload would hand the new session's
    // checks the old session, and leave the checks made before the reload waiting for ever.
    const pending = this.pending;
    this.loginUserRepository.getLoginInfo().then(
      (session) => pending.fulfil(session),
      (error: unknown) => {
        debugPrint('FeatureProvider: the stored session could not be read:', error);
        pending.fulfil(null);
      },
    );
  }

  /** Reads the stored session again (after a login); checks from now on wait for this read. */
  reloadLoginInfo(): void {
    this.pending = new PendingSession();
    this._loadLoginInfo();
  }

  /** True when the session's user has `privilege` with a value equal to 1. */
  async checkAccess(privilege: string): Promise<boolean> {
    const session = await this.pending.future;
    return isGranted(session, privilege);
  }

  /** True when the session's user has any of `privileges` with a value equal to 1. */
  async checkAccessAny(privileges: readonly string[]): Promise<boolean> {
    const session = await this.pending.future;
    return privileges.some((privilege) => isGranted(session, privilege));
  }

  /** True for a technician account: the marker in the user name before its first "@". */
  async checkAccessTechnician(): Promise<boolean> {
    const username = (await this.pending.future)?.user?.username;
    if (!username) return false;
    return username.split('@')[0].includes(TECHNICIAN_MARKER);
  }

  /** The token that opens the server's web pages, or null without a session. */
  get orvexLoginToken(): Promise<string | null> {
    return this.pending.future.then((session) => session?.orvexLoginToken ?? null);
  }
}

function isGranted(session: SessionData | null, privilege: string): boolean {
  // Only the number 1 grants (1.0 reads as 1); the text "1" does not.
  return session?.user?.access.get(privilege) === 1;
}
