import { afterEach, describe, expect, it, vi } from 'vitest';

import { IframeWebViewController } from './web_view';

describe('IframeWebViewController', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('ignores the blank page of a frame shown before any load, then reports each finished page', async () => {
    const controller = new IframeWebViewController();
    const finished = vi.fn();
    controller.onPageFinished(finished);
    const blankLoaded = new Promise((r) => controller.element.addEventListener('load', r, { once: true }));
    const detach = controller.attach(document.body);
    await blankLoaded;
    expect(finished).not.toHaveBeenCalled();

    await controller.loadUrl('about:blank');
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished.mock.calls[0][0]).toContain('about:blank');

    detach();
    expect(controller.element.isConnected).toBe(false);
  });

  it('runs a script in the frame document and takes its element away again', async () => {
    const controller = new IframeWebViewController();
    controller.attach(document.body);
    await controller.loadUrl('about:blank');
    const doc = controller.element.contentDocument!;
    const added: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) added.push(node.textContent ?? '');
    }).observe(doc.documentElement, { childList: true, subtree: true });
    await controller.runScript("try{$('#search').val('a').trigger('keyup');}catch(err){}");
    await new Promise((r) => setTimeout(r, 0));
    expect(added).toEqual(["try{$('#search').val('a').trigger('keyup');}catch(err){}"]);
    expect(doc.querySelector('script')).toBeNull();
  });
});
