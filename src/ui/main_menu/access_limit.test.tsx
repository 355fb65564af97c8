/*
 * Renders AccessLimit inside a provider registry and checks when its child appears. The table
 * cases let a FeatureProvider answer from the session text given to setUpShellPlatform, while the
 * later tests spy on its check methods to hold an answer back, make a check fail or count the
 * calls. The platform has to be set up before the render, because the check starts in an effect
 * right after it. The cleanup after a test resets the platform and the flavor config, so no
 * session leaks into the next one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlavorConfig } from '../../flavor_config';
import { resetPlatformForTests } from '../../platform/platform';
import { AppProviderRegistry, AppProviders } from '../../providers/app_providers';
import { FeatureProvider } from '../../providers/feature_provider';
import { AccessLimit, type AccessLimitProps } from './access_limit';
import { sessionText, setUpShellPlatform } from '../../../tests/support/shell_test_support';

afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
});

/**
 * The first render and its rerenders share one registry and one FeatureProvider, so a rerender
 * changes nothing but the props. With a new provider the effect, which depends on it, would run
 * again and spoil the call counts below.
 */
function renderLimit(props: AccessLimitProps, features = new FeatureProvider()) {
  const registry = new AppProviderRegistry({ feature: () => features });
  const tree = (limit: AccessLimitProps) => (
    <AppProviders registry={registry}>
      <div data-testid="box">
        <AccessLimit {...limit} />
      </div>
    </AppProviders>
  );
  const view = render(tree(props));
  return { rerender: (next: AccessLimitProps) => view.rerender(tree(next)) };
}

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('AccessLimit', () => {
  // The session grants PAGE_RPT and PAGE_DRV with 1, refuses PAGE_ALT with 0 and lacks the other
  // codes. In the last row the single code decides alone: PAGE_ALT is refused, so the granted
  // PAGE_RPT in the list does not count.
  it.each<[string, AccessLimitProps, boolean]>([
    ['a granted code', { privilege: 'PAGE_RPT' }, true],
    ['a refused code', { privilege: 'PAGE_ALT' }, false],
    ['a code the map lacks', { privilege: 'PAGE_USR' }, false],
    ['a list with one granted code', { privileges: ['PAGE_CUS', 'PAGE_DRV', 'PAGE_USR'] }, true],
    ['a list without a granted code', { privileges: ['PAGE_CUS', 'PAGE_USR'] }, false],
    ['an empty list', { privileges: [] }, false],
    ['no code at all', {}, false],
    ['a code that wins over a list', { privilege: 'PAGE_ALT', privileges: ['PAGE_RPT'] }, false],
  ])('with %s shows the child: %s', async (_case, props, shown) => {
    setUpShellPlatform(sessionText({ access: { PAGE_RPT: 1, PAGE_ALT: 0, PAGE_DRV: 1 } }));
    renderLimit({ ...props, child: <span>gated</span> });
    // Nothing shows before the answer, so without this wait the rows that expect false would pass
    // before the check had ended.
    await settle();
    expect(screen.queryByText('gated') !== null).toBe(shown);
  });

  it('shows nothing while the check runs, and nothing when it fails', async () => {
    setUpShellPlatform();
    const features = new FeatureProvider();
    let answer!: (granted: boolean) => void;
    // The promise's executor runs at once, so `answer` is set before the render and the test
    // decides when the check ends.
    vi.spyOn(features, 'checkAccess').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderLimit({ privilege: 'PAGE_RPT', children: <span>gated</span> }, features);
    await settle();
    expect(screen.getByTestId('box')).toBeEmptyDOMElement();
    await act(async () => {
      answer(true);
      await Promise.resolve();
    });
    expect(screen.getByText('gated')).toBeInTheDocument();

    // This second tree joins the first in the same document, where "gated" still shows, hence the
    // other text. A list goes to checkAccessAny, whose rejection the component turns into a
    // refusal.
    vi.spyOn(features, 'checkAccessAny').mockRejectedValueOnce(new Error('no session'));
    renderLimit({ privileges: ['PAGE_RPT'], children: <span>other</span> }, features);
    await settle();
    expect(screen.queryByText('other')).toBeNull();
  });

  it('checks again when its code changes, and drops the answer of the old one', async () => {
    setUpShellPlatform(sessionText({ access: { PAGE_RPT: 1 } }));
    const features = new FeatureProvider();
    let oldAnswer!: (granted: boolean) => void;
    const check = vi.spyOn(features, 'checkAccess');
    // The held promise serves the first call alone; the call for PAGE_ALT falls through to the
    // real method, which finds no such code in the session.
    check.mockReturnValueOnce(new Promise((resolve) => (oldAnswer = resolve)));
    const { rerender } = renderLimit({ privilege: 'PAGE_RPT', child: <span>gated</span> }, features);
    rerender({ privilege: 'PAGE_ALT', child: <span>gated</span> });
    await settle();
    await act(async () => {
      // The late answer is a grant, so the child would show if it were taken for PAGE_ALT. The
      // effect's cleanup has already cleared its `active` flag.
      oldAnswer(true);
      await Promise.resolve();
    });
    expect(screen.queryByText('gated')).toBeNull();
    expect(check.mock.calls.map(([code]) => code)).toEqual(['PAGE_RPT', 'PAGE_ALT']);
  });

  it('does not check again for a new list of the same codes', async () => {
    setUpShellPlatform(sessionText({ access: { PAGE_DRV: 1 } }));
    const features = new FeatureProvider();
    const check = vi.spyOn(features, 'checkAccessAny');
    const { rerender } = renderLimit(
      { privileges: ['PAGE_USR', 'PAGE_DRV'], child: <span>gated</span> },
      features,
    );
    await settle();
    // This is a new array with equal contents. Both give the key ["any",["PAGE_USR","PAGE_DRV"]],
    // so the effect's dependencies stay equal and no second check starts.
    rerender({ privileges: ['PAGE_USR', 'PAGE_DRV'], child: <span>gated</span> });
    await settle();
    expect(screen.getByText('gated')).toBeInTheDocument();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
