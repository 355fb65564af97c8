/*
 * Covers the check of the stored login token and the tracker that repeats it. The first group
 * replaces the shared client's query and looks at how an answer or error is sorted into valid,
 * refused or noAnswer. The second group feeds such answers straight to StoredTokenCheck and drives
 * it through the fake's connectivity, counting checks and callbacks. The fake platform is
 * installed before each test, because both parts take the network state from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import {
  GraphQLCallError,
  OrvexGraphQLClient,
  type GraphQLData,
} from '../../repository/orvex_graphql_client';
import { checkStoredToken, StoredTokenCheck, type TokenCheckAnswer } from './session_check';

let fake: FakePlatform;

beforeEach(() => {
  // A fresh fake per test keeps an offline state set in one from reaching the next.
  fake = createFakePlatform();
  setPlatformForTests(fake);
});

afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

/** The shared client answers the token check with `answer` (a value, or an error to throw). */
function clientAnswers(answer: GraphQLData | null | Error) {
  // The rejected promise is made inside the call, so a test in which nothing is asked leaves no
  // unhandled rejection behind.
  const query = vi.fn((_document: string) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  vi.spyOn(OrvexGraphQLClient, 'instance').mockReturnValue({ query } as unknown as OrvexGraphQLClient);
  return query;
}

describe('checkStoredToken', () => {
  // For a GraphQLCallError the boolean decides: with true the server or client did answer and the
  // token counts as refused, with false it is noAnswer. Errors of another type, such as the
  // SyntaxError, count as refused too, and so does a reply without a user id.
  it.each<[string, GraphQLData | null | Error, TokenCheckAnswer]>([
    ['an answer with the user id', { me: { id: '1' } }, 'valid'],
    ['an answer whose me is null', { me: null }, 'refused'],
    ['an answer without an id', { me: { id: null } }, 'refused'],
    ['an answer without data', null, 'refused'],
    ['no stored token', new GraphQLCallError('User is not authorized!', true), 'refused'],
    [
      'the server refusing the token',
      new GraphQLCallError('Unauthorized', true, ['UNAUTHENTICATED']),
      'refused',
    ],
    ['any other answer of the server', new GraphQLCallError('Knex: Timeout', true), 'refused'],
    ['a call that got no answer', new GraphQLCallError('Failed to fetch', false), 'noAnswer'],
    ['a failure outside the call', new SyntaxError('The stored "login_user" is not valid JSON'), 'refused'],
  ])('takes %s as %s', async (_case, answer, expected) => {
    const query = clientAnswers(answer);
    expect(await checkStoredToken()).toBe(expected);
    expect(query.mock.calls[0][0]).toBe('query MyId { me { id } }');
  });

  it('asks nothing while offline', async () => {
    const query = clientAnswers({ me: { id: '1' } });
    // The client would answer with a valid id, so noAnswer can come from nothing but the network
    // check made first.
    fake.connectivity.goOffline();
    expect(await checkStoredToken()).toBe('noAnswer');
    expect(query).not.toHaveBeenCalled();
  });
});

describe('StoredTokenCheck', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function tokenCheck(answers: TokenCheckAnswer[]) {
    const onRefused = vi.fn();
    const onNoAnswer = vi.fn();
    // Answers are handed out in order, one per check. Once they run out the check says "valid", so
    // a surplus check calls neither callback but still shows in the call count.
    const check = vi.fn(() => Promise.resolve(answers.shift() ?? 'valid'));
    return { tracker: new StoredTokenCheck({ onRefused, onNoAnswer, check }), onRefused, onNoAnswer, check };
  }

  it('refuses at once on a refusal', async () => {
    const { tracker, onRefused, onNoAnswer } = tokenCheck(['refused']);
    tracker.start();
    await settle();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(onNoAnswer).not.toHaveBeenCalled();
  });

  it('after no answer, asks again each time the phone is back online, until an answer comes', async () => {
    // Three checks use up the three answers: the start gets noAnswer, the first return online gets
    // noAnswer again, and the second gets the refusal that ends the asking.
    const { tracker, onRefused, onNoAnswer, check } = tokenCheck(['noAnswer', 'noAnswer', 'refused']);
    tracker.start();
    await settle();
    expect(onNoAnswer).toHaveBeenCalledTimes(1);

    // Going offline is no reason to ask.
    fake.connectivity.goOffline();
    await settle();
    expect(check).toHaveBeenCalledTimes(1);

    fake.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(onNoAnswer).toHaveBeenCalledTimes(2);
    // The phone was already connected here; a change of connection is enough to ask again, and a
    // connection of unknown type counts as online.
    fake.connectivity.setStatus({ connected: true, connectionType: 'unknown' });
    await settle();
    expect(onRefused).toHaveBeenCalledTimes(1);

    // Answered: later changes ask nothing.
    fake.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('asks again when the phone came online while a check was still out', async () => {
    let answerSecond!: (answer: TokenCheckAnswer) => void;
    const onNoAnswer = vi.fn();
    // The first check fails to get an answer, the second stays open until the test settles it, and
    // later ones find the token valid.
    const check = vi
      .fn<() => Promise<TokenCheckAnswer>>()
      .mockResolvedValueOnce('noAnswer')
      .mockReturnValueOnce(new Promise((resolve) => (answerSecond = resolve)))
      .mockResolvedValue('valid');
    const tracker = new StoredTokenCheck({ onRefused: vi.fn(), onNoAnswer, check });
    tracker.start();
    await settle();
    fake.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    // This change arrives while the second check is out. It starts no parallel check, so the count
    // below stays at two, but it is remembered until that check ends.
    fake.connectivity.setStatus({ connected: true, connectionType: 'cellular' });
    await settle();
    expect(check).toHaveBeenCalledTimes(2);
    // Its answer may predate the connection: ask once more rather than tell the user.
    answerSecond('noAnswer');
    await settle();
    expect(check).toHaveBeenCalledTimes(3);
    // The one call dates from the first check. The second noAnswer led to a third check instead of
    // a callback, and that one came back valid.
    expect(onNoAnswer).toHaveBeenCalledTimes(1);
  });

  it('tells nothing after it is disposed', async () => {
    let answer!: (answer: TokenCheckAnswer) => void;
    const onRefused = vi.fn();
    // `answer` is assigned when the check is called, not when the mock is made. The test therefore
    // relies on start() calling the check before it returns.
    const check = vi.fn(() => new Promise<TokenCheckAnswer>((resolve) => (answer = resolve)));
    const tracker = new StoredTokenCheck({ onRefused, onNoAnswer: vi.fn(), check });
    tracker.start();
    // Disposed while the check is still out, so the refusal comes too late and must not reach the
    // callback.
    tracker.dispose();
    answer('refused');
    await settle();
    expect(onRefused).not.toHaveBeenCalled();
  });
});
