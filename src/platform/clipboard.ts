// Copying text for the user (road names, saved user names).

import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** `@capacitor/clipboard`, which uses `navigator.clipboard` in the browser. */
export class CapacitorClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return ClipboardPlugin.write({ string: text });
  }
}

export class FakeClipboard implements Clipboard {
  /** Every text written, in order; the last one is the clipboard's content. */
  readonly texts: string[] = [];

  get text(): string | undefined {
    return this.texts.at(-1);
  }

  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}
