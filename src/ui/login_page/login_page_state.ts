// The state and the roads of the login page: the login road (with the PIN road), the saved
// credentials of "userBox", and the retry of a logout that happened offline. The view renders
// it and hands it what only a view can do (dialogs, the PIN page, navigation).

import { demoUserCheck } from '../../config.au';
import { ChangeNotifier } from '../../core/change_notifier';
import { logoutOfflineKey, NotificationService } from '../../fcm';
import { LoginUser, type SessionData } from '../../models/session';
import { UserCredentialModel } from '../../models/user_credential_model';
import type { Box } from '../../platform/box_store';
import type { Unsubscribe } from '../../platform/common';
import { platform } from '../../platform/platform';
import { openProtectedBox, userBoxName } from '../../platform/protected_box';
import { checkNetwork } from '../../repository/check_network';
import { DeviceTokenRepository } from '../../repository/device_token_repository';
import { LoginUserRepository } from '../../repository/login_user_repository';
import { dropSharedGraphQLClient } from '../../repository/graphql_client_loader';
import { debugPrint } from '../../utils/debug_log';

/** Period of the retry of a pending offline logout. */
export const LOGOUT_RETRY_MS = 5000;

export const loginSuccessful = 'Login successful';
export const authenticatorRequired = 'Authenticator is required!';

/** What the login road needs of the page's view. */
export interface LoginPageHost {
  /** Shows `text` in a dialog without title or buttons. */
  showMessage(text: string): void;
  /** Opens the PIN page for the session token; resolves with its result (true: PIN accepted). */
  openAuthenticator(token: string): Promise<boolean | undefined>;
  /** Tells the app-wide access checks to read the new session. */
  reloadLoginInfo(): void;
  /** Replaces the login page with the map. */
  openMap(): void;
}

export type AppLifecycleState = 'resumed';

/** The login page's state (`_LoginPageState`). */
export class LoginPageState extends ChangeNotifier {
  username = '';
  password = '';
  isLoggingIn = false;
  saveCredentials = true;
  isBoxReady = false;
  showPassword = false;
  credentialBox: Box<UserCredentialModel> | null = null;
  /** The records of the box, in the box's order. */
  credentials: readonly UserCredentialModel[] = [];
  retrySeconds = -1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** True from the start of a login road to its end. */
  private roadRunning = false;
  /** True once a login road has stored a login: the page is about to make way for the map. */
  private loginStored = false;
  private stopObserving: Unsubscribe | null = null;
  private readonly loginUserRepository = new LoginUserRepository();

  constructor(private readonly host: LoginPageHost) {
    super();
  }

  /** When the page starts: opens the box, looks for a pending offline logout, observes resumes. */
  start(): void {
    void this._openBox();
    void this._runServiceUnsubscribe();
    this.stopObserving = platform.appLifecycle.onResume(() => this.didChangeAppLifecycleState('resumed'));
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopTimer();
    super.dispose();
  }

  setUsername(text: string): void {
    this.username = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  setSaveCredentials(value: boolean): void {
    this.saveCredentials = value;
    this.notifyListeners();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  /** Whether the saved-users button shows: hidden only once the box is open and empty. */
  get showSavedUsers(): boolean {
    return !(this.isBoxReady && this.credentials.length === 0);
  }

  /** True while a login road runs or after one has stored a login. */
  get isBusy(): boolean {
    return this.roadRunning || this.loginStored;
  }

  async _openBox(): Promise<void> {
    try {
      const box = await openProtectedBox<UserCredentialModel>(userBoxName, platform);
      const credentials = await box.values();
      if (this.disposed) return;
      this.credentialBox = box;
      this.credentials = credentials;
      this.isBoxReady = true;
      this.notifyListeners();
    } catch (error) {
      platform.crashReporting.captureException(error, { while: 'opening the saved credentials' });
    }
  }

  /**
   * The login road. A second start while one runs is ignored, and so is any start once a login
   * has been stored.
   */
  async _login(): Promise<void> {
    if (this.isBusy || this.disposed) return;
    this.roadRunning = true;
    try {
      await this.runLoginRoad();
    } finally {
      this.roadRunning = false;
    }
  }

  private async runLoginRoad(): Promise<void> {
    const username = this.username.trim();
    const password = this.password.trim();
    this.isLoggingIn = true;
    this.notifyListeners();
    demoUserCheck(username, password);
    const session = await LoginUserRepository.sendLoginRequest2(username, password);
    this.isLoggingIn = false;
    this.notifyListeners();

    if (session.status !== 'OK') {
      this.host.showMessage(session.description);
      return;
    }
    if (session.description === authenticatorRequired) {
      const accepted = await this.host.openAuthenticator(session.token ?? '');
      if (accepted !== true) return;
    } else if (session.description !== loginSuccessful) {
      this.host.showMessage(session.description);
      return;
    }

    // From here the login is accepted: nothing may clear the preferences any more.
    this.loginStored = true;
    try {
      await this.storeLogin(username, password, session);
    } catch (error) {
      // Nothing usable was stored: the page stays, and a new attempt may run.
      this.loginStored = false;
      throw error;
    }
    await DeviceTokenRepository.registerDeviceToken();
    this.host.reloadLoginInfo();
    this.host.openMap();
  }

  private async storeLogin(username: string, password: string, session: SessionData): Promise<void> {
    if (this.saveCredentials && this.credentialBox) {
      try {
        await this.credentialBox.put(username, new UserCredentialModel(username, password, new Date()));
        await this.reloadCredentials();
      } catch (error) {
        // Saving the credentials is a convenience; the login goes on without it.
        platform.crashReporting.captureException(error, { while: 'saving the credentials' });
      }
    }
    await this.loginUserRepository.saveLoginUser(new LoginUser({ username, token: session.token ?? '' }));
    // A shared client made before this login has no token and never gets one.
    await dropSharedGraphQLClient();
    await this.loginUserRepository.saveLoginInfo(session);
  }

  /** A tap on a saved user: its credentials into the fields, then the login road. */
  selectCredential(credential: UserCredentialModel): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    this.username = credential.username;
    this.password = credential.password;
    this.notifyListeners();
    return this._login();
  }

  /** Deletes the saved credential of `username`. */
  async removeCredential(username: string): Promise<void> {
    if (!this.credentialBox) return;
    await this.credentialBox.delete(username);
    await this.reloadCredentials();
  }

  private async reloadCredentials(): Promise<void> {
    if (!this.credentialBox) return;
    this.credentials = await this.credentialBox.values();
    this.notifyListeners();
  }

  /** Starts the retry when an offline logout left its topic behind. */
  async _runServiceUnsubscribe(): Promise<void> {
    const topic = await this.pendingTopic();
    if (topic === null || this.disposed) return;
    this.retrySeconds = 0;
    this.armTimer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    debugPrint('LOGIN RESUME');
    void this.retryIfPending();
  }

  private armTimer(): void {
    this._timer = setTimeout(() => this.tick(), LOGOUT_RETRY_MS);
  }

  private tick(): void {
    if (this.disposed) return;
    debugPrint(`INIT: ${this.retrySeconds}`);
    this.retrySeconds += 5;
    this.armTimer();
    void this.retryIfPending();
  }

  private stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async retryIfPending(): Promise<void> {
    try {
      if ((await this.pendingTopic()) !== null) await this._disconnectStuckedFirebase();
    } catch (error) {
      // The next tick or resume tries again.
      debugPrint('LOGIN: the pending logout could not be finished:', error);
    }
  }

  private async pendingTopic(): Promise<string | null> {
    try {
      return await platform.preferences.get(logoutOfflineKey);
    } catch (error) {
      debugPrint('LOGIN: the pending logout could not be read:', error);
      return null;
    }
  }

  /**
   * Finishes an offline logout once online: the topic it left is unsubscribed, the notifications
   * cancelled and the preferences cleared. It stands back while a login road runs or after one
   * stored a login, so it never erases a fresh login.
   */
  async _disconnectStuckedFirebase(): Promise<void> {
    if (!(await checkNetwork()) || this.isBusy) return;
    await NotificationService.instance.unsubscribeUserNotification({ previousTopic: true });
    if (this.isBusy) return;
    await platform.localNotifications
      .cancelAll()
      .catch((error: unknown) => debugPrint('LOGIN: the notifications could not be cancelled:', error));
    // Checked right before the clearing: a login started meanwhile keeps what it stores.
    if (this.isBusy) return;
    await platform.preferences.clear();
    this.stopTimer();
    this.retrySeconds = -1;
  }
}
