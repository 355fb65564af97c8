/*
 * Drives `OrvexWebView` on a fake platform and checks which address it requests, which scripts it
 * sends and which controls it shows. Most tests go through `openWebView`, which sets up the
 * platform, renders the view and waits for the token to be read. They then read what the fake
 * controller recorded, calling `finishPage` where a finished page load is needed. Settings of the
 * fake are changed before rendering, because the view creates its controller during its first
 * render.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FlavorConfig } from '../../flavor_config';
import type { FakePlatform } from '../../platform/fake_platform';
import { resetPlatformForTests } from '../../platform/platform';
import { DeviceInfo } from '../../utils/device_info';
import {
  renderInShell,
  sessionText,
  setUpShellPlatform,
  testPageBase,
} from '../../../tests/support/shell_test_support';
import { OrvexWebView, type OrvexWebViewProps } from './orvex_web_view';

// These three hold state outside the component. Without the resets, the pixel ratio set in the
// margin tests, for one, would carry over into later tests.
afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
  DeviceInfo.resetForTests();
});

/**
 * Turns every option on; tests that need an option missing pass their own properties.
 */
const usersPage: OrvexWebViewProps = {
  path: 'p/user',
  title: 'Users',
  onLoadScript: "$('#main-content>h3').hide();",
  hasAddButton: true,
  searchable: true,
  addScript: "$('#btn-create-user').trigger(window.mClick);",
  searchScript: "$('#search').val('{VALUE}').trigger('keyup');",
};

/**
 * A zero timeout fires after the promise callbacks already queued, so the token has been read and
 * the load requested by then. `act` applies the resulting state updates before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Leaving out `loginInfo` gives the case without a session.
 */
async function openWebView(props: OrvexWebViewProps, loginInfo?: string): Promise<FakePlatform> {
  const fake = setUpShellPlatform(loginInfo);
  renderInShell(<OrvexWebView {...props} />);
  await settle();
  return fake;
}

/**
 * The view creates one controller per mount, so the first is the one in use.
 */
const controllerOf = (fake: FakePlatform) => fake.webView.controllers[0];

describe('OrvexWebView', () => {
  it.each<[string, string | undefined]>([
    ['no session', undefined],
    ['a session without a web-page token', sessionText({ orvexLoginToken: null })],
  ])('with %s shows only the re-login texts and loads nothing', async (_case, loginInfo) => {
    const fake = await openWebView(usersPage, loginInfo);
    expect(screen.getByText('Please re-login to use this page.')).toBeInTheDocument();
    expect(
      screen.getByText("If it still doesn't work, please contact your administrator"),
    ).toBeInTheDocument();
    expect(controllerOf(fake).loadedUrls).toEqual([]);
    // Without a token the frame element is not rendered, so the controller is never attached.
    expect(controllerOf(fake).container).toBeNull();
  });

  it('loads the page once with the encoded token, and allows scripts in the page origin only', async () => {
    const fake = await openWebView(usersPage, sessionText({ orvexLoginToken: 'a+b&c' }));
    const controller = controllerOf(fake);
    // The token 'a+b&c' has to arrive as one value: unencoded, the "&" would start a new parameter
    // and the "+" could be read as a space.
    expect(controller.loadedUrls).toEqual([`${testPageBase}p/user?login_token=a%2Bb%26c&iframe_mode=1`]);
    expect(controller.settings).toEqual({
      javaScriptMode: 'unrestricted',
      scriptOrigin: 'https://fleet.example',
    });
    expect(controller.container).toBe(screen.getByTestId('web-view-frame'));
    expect(screen.queryByText('Please re-login to use this page.')).toBeNull();

    // Rebuilds (the search box opening and closing) show the same page.
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(controller.loadedUrls).toHaveLength(1);
    // A rebuild must not create a second controller either, as the first one holds the loaded
    // page.
    expect(fake.webView.controllers).toHaveLength(1);
  });

  it('requests the page once even while the first load is still on its way', async () => {
    const fake = setUpShellPlatform(sessionText({}));
    // Must be set before rendering, as the load is requested as soon as the token is read.
    fake.webView.holdLoads = true;
    renderInShell(<OrvexWebView {...usersPage} />);
    await settle();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    // Finishing between the two clicks covers a rebuild before the page is done and another after
    // it.
    act(() => controllerOf(fake).finishPage());
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(controllerOf(fake).loadedUrls).toHaveLength(1);
  });

  // The margin is 24 times the ratio: 24 × 2.75 = 66.0 and 24 × 1 = 24.0.
  it.each([
    [2.75, "$('#main-content>h3').hide(); $('#main-content').css('margin-bottom', 66.0);"],
    [1, "$('#main-content>h3').hide(); $('#main-content').css('margin-bottom', 24.0);"],
  ])(
    'after every page load runs the load script with the margin for a ratio of %s',
    async (ratio, script) => {
      DeviceInfo.setCurrentContext({ devicePixelRatio: ratio });
      const fake = await openWebView(usersPage, sessionText({}));
      const controller = controllerOf(fake);
      act(() => controller.finishPage());
      // A second finish at another address stands for a page opened inside the view; it gets the
      // same script again.
      act(() => controller.finishPage(`${testPageBase}p/user?page=2`));
      expect(controller.scripts).toEqual([`try{${script}}catch(err){}`, `try{${script}}catch(err){}`]);
    },
  );

  // Without the add button the margin part is empty, leaving only the joining space after "go();".
  // Without a load script the view returns before it adds the margin, so the button alone runs
  // nothing.
  it.each<[string, OrvexWebViewProps, string[]]>([
    [
      'a load script without the add button',
      { path: 'p/x', title: 'X', onLoadScript: 'go();' },
      ['try{go(); }catch(err){}'],
    ],
    ['the add button without a load script', { path: 'p/x', title: 'X', hasAddButton: true }, []],
  ])('with %s runs %j after a load', async (_case, props, scripts) => {
    const fake = await openWebView(props, sessionText({}));
    act(() => controllerOf(fake).finishPage());
    expect(controllerOf(fake).scripts).toEqual(scripts);
  });

  it('runs the search with each text, escaped, and with the empty text when the box opens or closes', async () => {
    const fake = await openWebView(usersPage, sessionText({}));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const box = screen.getByRole('textbox', { name: 'Search Data...' });
    expect(box).toHaveFocus();
    expect(screen.queryByRole('heading', { name: 'Users' })).toBeNull();
    await user.type(box, "O'\\");
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    // Expects the value already escaped, as it lands inside a single-quoted string of the script.
    // The three typed characters give one script each, between the two empty searches from opening
    // and closing.
    const search = (value: string) => `try{$('#search').val('${value}').trigger('keyup');}catch(err){}`;
    expect(controllerOf(fake).scripts).toEqual([
      search(''),
      search('O'),
      search("O\\'"),
      search("O\\'\\\\"),
      search(''),
    ]);
    expect(screen.getByRole('heading', { name: 'Users' })).toBeInTheDocument();
  });

  it('keeps a pasted line break in the search text, while Enter adds none', async () => {
    const fake = await openWebView(usersPage, sessionText({}));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    // The box takes focus when it opens, so the keys reach it without a click.
    await user.keyboard('a{Enter}');
    await user.paste('b\nc');
    expect(controllerOf(fake).scripts.at(-1)).toBe(
      "try{$('#search').val('ab\\nc').trigger('keyup');}catch(err){}",
    );
    // One script each for opening the box, typing "a" and pasting; Enter changes no text and so
    // runs none.
    expect(controllerOf(fake).scripts).toHaveLength(3);
  });

  it('toggles the search box without a search script and runs nothing', async () => {
    const fake = await openWebView({ path: 'p/x', title: 'X', searchable: true }, sessionText({}));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.type(screen.getByRole('textbox', { name: 'Search Data...' }), 'abc');
    expect(controllerOf(fake).scripts).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'X' })).toBeNull();
  });

  it.each<[string, OrvexWebViewProps, string[]]>([
    ['an add script', usersPage, ["try{$('#btn-create-user').trigger(window.mClick);}catch(err){}"]],
    ['no add script', { path: 'p/x', title: 'X', hasAddButton: true }, []],
  ])('presses the add button with %s', async (_case, props, scripts) => {
    // No page load is finished here, so the load script cannot appear among the recorded ones.
    const fake = await openWebView(props, sessionText({}));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Add' }));
    expect(controllerOf(fake).scripts).toEqual(scripts);
  });

  it.each([
    ['floats over the frame in the browser', false, false],
    ["sits below a phone's native view, which nothing can show above", true, true],
  ])('the add button %s', async (_case, overlay, belowFrame) => {
    const fake = setUpShellPlatform(sessionText({}));
    fake.webView.overlay = overlay;
    renderInShell(<OrvexWebView {...usersPage} />);
    await settle();
    const frame = screen.getByTestId('web-view-frame');
    const add = screen.getByRole('button', { name: 'Add' });
    // With `overlay` the button gets a row inside the frame's parent; otherwise it is placed
    // outside that parent, over the view.
    expect(frame.parentElement!.contains(add)).toBe(belowFrame);
    // The result is a bit mask, hence the `&`. In both layouts the button comes after the frame in
    // the document.
    expect(Boolean(frame.compareDocumentPosition(add) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(true);
    await userEvent.setup().click(add);
    expect(controllerOf(fake).scripts).toHaveLength(1);
  });

  it('has neither the search toggle nor the add button unless asked', async () => {
    await openWebView({ path: 'p/driver', title: 'Drivers' }, sessionText({}));
    // Finding the title first shows that the view did render, so the missing buttons below mean
    // something.
    expect(screen.getByRole('heading', { name: 'Drivers' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});
