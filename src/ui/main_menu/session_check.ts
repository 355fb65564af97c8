// The map page's check of the stored token at start. It tells a refusal apart from no answer:
// only a server that answered without a user id (or refused the token) ends the session, since
// a logout on a network blip would clear every stored device selection. Without an answer the
// session stays, the user is told, and the check runs again when the phone is back online.

import { useEffect } from 'react';
import type { NavigatorState } from '../../core/navigator';
import { showSnackBar } from '../../core/overlay_hosts';
import { platform } from '../../platform/platform';
import { offlineMessage } from '../../repository/check_network';
import { LoginUserRepository, type TokenCheckAnswer } from '../../repository/login_user_repository';
import type { Unsubscribe } from '../../platform/common';
import { debugPrint } from '../../utils/debug_log';
import { logoutUser } from './logout';

export type { TokenCheckAnswer };

/** The server's word on the stored token (see {@link LoginUserRepository.checkToken}). */
export function checkStoredToken(): Promise<TokenCheckAnswer> {
  return new LoginUserRepository().checkToken();
}

export interface StoredTokenCheckCallbacks {
  readonly onRefused: () => void;
  readonly onNoAnswer: () => void;
  /** The check; {@link checkStoredToken} by default. */
  readonly check?: () => Promise<TokenCheckAnswer>;
}

/**
 * Runs the token check, and after an unanswered one runs it again at each change to online until
 * an answer comes. Nothing is reported after {@link dispose}.
 */
export class StoredTokenCheck {
  private readonly callbacks: StoredTokenCheckCallbacks;
  private running = false;
  /** Back online while a check was still out: its answer may predate the connection. */
  private rerun = false;
  private disposed = false;
  private stopListening: Unsubscribe | null = null;

  constructor(callbacks: StoredTokenCheckCallbacks) {
    this.callbacks = callbacks;
  }

  start(): void {
    void this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  private async run(): Promise<void> {
    if (this.disposed) return;
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = true;
    this.rerun = false;
    let answer: TokenCheckAnswer;
    try {
      answer = await (this.callbacks.check ?? checkStoredToken)();
    } catch (error) {
      debugPrint('Token check failed:', error);
      answer = 'noAnswer';
    } finally {
      this.running = false;
    }
    if (this.disposed) return;
    if (answer === 'noAnswer') {
      this.stopListening ??= platform.connectivity.onChange((status) => {
        if (status.connected && status.connectionType !== 'none') void this.run();
      });
      if (this.rerun) void this.run();
      else this.callbacks.onNoAnswer();
      return;
    }
    this.stopListening?.();
    this.stopListening = null;
    if (answer === 'refused') this.callbacks.onRefused();
  }
}

/**
 * The token check of a page that starts with a stored login: a refused token logs the user out
 * through `navigator`; no answer keeps the session and shows "Please check your internet
 * connection!". Each event of `recheck` (another channel the server refused, such as the live
 * socket) runs the check again.
 */
export function useStoredTokenCheck(
  navigator: NavigatorState,
  recheck?: { subscribe(next: () => void): { unsubscribe(): void } },
): void {
  useEffect(() => {
    const check = new StoredTokenCheck({
      onRefused: () => void logoutUser(navigator),
      onNoAnswer: () => showSnackBar(offlineMessage),
    });
    check.start();
    const rechecks = recheck?.subscribe(() => check.start());
    return () => {
      rechecks?.unsubscribe();
      check.dispose();
    };
  }, [navigator, recheck]);
}
