// The map page's check of the stored token at start. It tells a refusal apart from no answer:
// only a server that answered without a user id (or refused the token) ends the session, since
// a logout on a network blip would clear every stored device selection. Without an answer the
// session stays, the user is told, and the check runs again when the phone is back online.

import { useEffect } from 'react';
import type { NavigatorState } from '../../core/navigator';
import { showSnackBar } from '../../core/overlay_hosts';
import { platform } from '../../platform/platform';
import { checkNetwork } from '../../repository/check_network';
import { notAuthorizedMessage, OrvexGraphQLClient } from '../../repository/orvex_graphql_client';
import { offlineMessage } from '../../repository/check_network';
import type { Unsubscribe } from '../../platform/common';
import { debugPrint } from '../../utils/debug_log';
import { logoutUser } from './logout';

const myIdQuery = 'query MyId { me { id } }';

/** "valid": the server knows the token; "refused": it does not; "noAnswer": nobody could tell. */
export type TokenCheckAnswer = 'valid' | 'refused' | 'noAnswer';

/** A query failure that still is the server's word on the token. */
function isRefusal(message: string): boolean {
  return message.includes(notAuthorizedMessage) || /\bstatus code 40[13]\b/.test(message);
}

/**
 * Asks the server about the stored token with the `MyId` query on the shared client. Without a
 * stored token the answer is "refused" at once; offline it is "noAnswer" without a request.
 */
export async function checkStoredToken(): Promise<TokenCheckAnswer> {
  if (!(await checkNetwork())) return 'noAnswer';
  try {
    const data = await OrvexGraphQLClient.instance().query(myIdQuery);
    const me = data?.me as { id?: unknown } | null | undefined;
    return me?.id !== null && me?.id !== undefined ? 'valid' : 'refused';
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    debugPrint('Token check failed:', message);
    return isRefusal(message) ? 'refused' : 'noAnswer';
  }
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
 * connection!".
 */
export function useStoredTokenCheck(navigator: NavigatorState): void {
  useEffect(() => {
    const check = new StoredTokenCheck({
      onRefused: () => void logoutUser(navigator),
      onNoAnswer: () => showSnackBar(offlineMessage),
    });
    check.start();
    return () => check.dispose();
  }, [navigator]);
}
