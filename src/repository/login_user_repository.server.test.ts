// The token check against the development server: its refusals come in the real shape (status
// 200, `me` null and an "UNAUTHENTICATED" error), its faults as a transport would fail.
import { describe, expect, it } from 'vitest';
import { LoginUser } from '../models/session';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { LoginUserRepository } from './login_user_repository';

const session = withSignedInSession();

/**
 * Every call builds a new repository, which is harmless because the class keeps no state: the
 * stored login and the shared client live outside it.
 */
const check = () => new LoginUserRepository().checkToken();

describe('checkToken', () => {
  it('is valid for a live session, and asks the server again at each check', async () => {
    expect(await check()).toBe('valid');
    // `isTokenValid` goes through `checkToken`, so it sends a `MyId` query of its own: 1 + 1 makes
    // the 2 requests expected below. An answer from the cache would leave 1.
    expect(await new LoginUserRepository().isTokenValid()).toBe(true);
    expect(await session.requestsOf('MyId')).toHaveLength(2);
  });

  it('takes a session revoked after its first check as refused', async () => {
    expect(await check()).toBe('valid');
    await session.control.revokeSession('demo');
    expect(await check()).toBe('refused');
    expect(await new LoginUserRepository().isTokenValid()).toBe(false);
  });

  it('takes an unknown token as refused', async () => {
    await session.signInAs(null);
    await new LoginUserRepository().saveLoginUser(
      new LoginUser({ username: 'demo', token: 'not-a-session' }),
    );
    expect(await check()).toBe('refused');
  });

  // The line runs at status 500: 403 counts as an answer and so refuses the token, while 502
  // leaves it undecided. An unreadable body still counts as an answer.
  it.each([
    ['a 4xx status', { status: 403, body: 'Forbidden' }, 'refused'],
    ['an answer that is not JSON', { nonJson: true }, 'refused'],
    ['a 5xx status', { status: 502, body: 'Bad Gateway' }, 'noAnswer'],
    ['a dropped connection', { dropSocket: true }, 'noAnswer'],
  ] as const)('takes %s as %s', async (_case, fault, expected) => {
    await session.control.addFault({ operationName: 'MyId', ...fault });
    expect(await check()).toBe(expected);
  });

  it('asks nothing while offline and leaves the question open', async () => {
    session.fakes.connectivity.goOffline();
    expect(await check()).toBe('noAnswer');
    // The network check comes before the client is even loaded, hence the empty list.
    expect(await session.requestsOf('MyId')).toEqual([]);
  });

  it('refuses without a request when no token is stored', async () => {
    await session.signInAs(null);
    // A missing token must not surface as a `GraphQLCallError` with `answered` false, since
    // `checkToken` would turn that into "noAnswer".
    expect(await check()).toBe('refused');
    expect(await session.requestsOf('MyId')).toEqual([]);
  });
});
