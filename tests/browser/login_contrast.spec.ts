// Texts are readable in both themes: each text's colour against the colour it is drawn on has at
// least the contrast that WCAG AA asks of body text (4.5:1). The login page (the logo's words
// included), and pages whose colours the light theme alone had chosen.

import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { mapPage, openLiveMap, openMainMenu, signInSpec } from './app_page';

const suite = signInSpec();

const AA_BODY_TEXT = 4.5;

interface MeasuredText {
  readonly text: string;
  readonly ratio: number;
}

/**
 * The contrast of every visible text under `root`: the element's text colour (an SVG text's fill)
 * against its backdrop, the backgrounds of its ancestors laid over each other up to the first
 * opaque one (a paper's elevation overlay included).
 */
function measureTexts(root: Locator): Promise<MeasuredText[]> {
  // The callback runs inside the page, where nothing of this module is in scope. So its helpers
  // are defined within it, and it returns plain data that can be passed back.
  return root.evaluate((top) => {
    type Rgba = [number, number, number, number];
    // Three numbers mean an opaque colour, so alpha becomes 1; 'rgba(0, 0, 0, 0.6)' gives [0, 0,
    // 0, 0.6]. A text without rgb() or rgba(), such as 'none', gives null.
    const parse = (text: string): Rgba | null => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      if (!match) return null;
      const parts = match[1]
        .split(/[\s,/]+/)
        .filter((part) => part !== '')
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    // Lays a colour over an opaque one, which is why the result's alpha is simply 1. Black at 0.6
    // over white gives 0 * 0.6 + 255 * 0.4 = 102 per channel.
    const over = (front: Rgba, back: Rgba): Rgba => {
      const a = front[3];
      return [0, 1, 2].map((i) => front[i] * a + back[i] * (1 - a)).concat(1) as Rgba;
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The
    // weights add up to 1, so white gives 1 and black 0.
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Collects the layers from the element outwards, nearest first. Within one element the
    // gradient goes before the colour, because CSS paints background images over the background
    // colour.
    const backdrop = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const overlay = /linear-gradient\((rgba?\([^)]+\))/.exec(style.backgroundImage);
        if (overlay) layers.push(parse(overlay[1])!);
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          // Nothing behind an opaque colour can show through, so the walk ends here.
          if (colour[3] === 1) break;
        }
      }
      // Starts at the farthest layer and lays the nearer ones over it in turn. White is the base
      // that shows where no ancestor is opaque.
      return layers.reduceRight<Rgba>((back, layer) => over(layer, back), [255, 255, 255, 1]);
    };
    // Leaves out boxes of a pixel or less, then checks the ancestors too: a child of an element
    // with opacity 0 still reports its own opacity as 1.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'none') return false;
      }
      return true;
    };
    const measured: { text: string; ratio: number }[] = [];
    // `querySelectorAll` leaves out `top` itself, so it is added. Just an element's direct text
    // nodes count, which keeps a text from being measured again for each wrapper around it.
    for (const element of [top, ...Array.from(top.querySelectorAll('*'))]) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || !shown(element)) continue;
      const style = getComputedStyle(element);
      const back = backdrop(element);
      // A translucent text colour is first blended with its backdrop, since the blend is what the
      // eye sees.
      const front = over(parse(element instanceof SVGElement ? style.fill : style.color)!, back);
      // The lighter one goes first, so the ratio is at least 1 for dark on light and light on dark
      // alike. Black on white gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
      measured.push({ text: own, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 });
    }
    return measured;
  });
}

const THEMES = [
  ['light', 'AppTheme.LIGHT'],
  ['dark', 'AppTheme.DARK'],
] as const;

describe('the login page', () => {
  it.each(THEMES)('draws every text with AA contrast in the %s theme', async (_name, theme) => {
    const { page } = await suite.open({ theme });
    const login = page.getByTestId('login-page');
    await login.getByRole('button', { name: 'LOGIN' }).waitFor();
    const texts = await measureTexts(login);
    // Proves that the texts were found at all: an empty measurement would pass the contrast check
    // below.
    expect(texts.map((entry) => entry.text)).toEqual(
      expect.arrayContaining(['Telvaro', 'GPS', 'Username', 'Password', 'LOGIN', 'Save my credentials']),
    );
    // Comparing the failing entries with an empty list makes a failure print each text with its
    // ratio.
    expect(texts.filter((entry) => entry.ratio < AA_BODY_TEXT)).toEqual([]);
  });
});

describe('signed in', () => {
  it.each(THEMES)(
    'draws the layer panel and the Admin Area with AA contrast in the %s theme',
    async (_name, theme) => {
      const { page } = await openLiveMap(suite, ['1001'], { theme });
      await mapPage(page).getByRole('button', { name: 'Map layers' }).click();
      const layers = mapPage(page).getByTestId('layer-panel');
      await layers.waitFor();
      expect((await measureTexts(layers)).filter((entry) => entry.ratio < AA_BODY_TEXT)).toEqual([]);

      await openMainMenu(page, 'map-page');
      await page.getByTestId('main-menu').getByRole('button', { name: 'Admin Area' }).click();
      const admin = page.locator('[data-route="management"]');
      await admin.getByText('Manage Drivers').first().waitFor();
      const texts = await measureTexts(admin);
      // The same guard against measuring an almost empty page.
      expect(texts.length).toBeGreaterThan(6);
      expect(texts.filter((entry) => entry.ratio < AA_BODY_TEXT)).toEqual([]);
    },
  );
});
