const STATE_KEY = 'telvaroNavigator';

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

let sessions = 0;

function readMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : undefined;
}

/**
 * Keeps the browser's session history as deep as the navigator, so that the browser's back
 * button means "back" inside the app while the address never changes.
 *
 * Every step the app can go back (a page above the first, a dialog, a sheet) owns one
 * same-URL history entry marked with its depth. When the app goes back on its own, the
 * surplus entries are removed with `history.go(-n)`; that traversal is asynchronous, so no
 * entry is pushed until its `popstate` has arrived (pushing earlier would land the traversal
 * on the wrong entry). A `popstate` that the app did not cause is the user going back (or
 * forward): going back reports the number of steps to `onBack`, after which the navigator
 * sets the depth it ended at; forward steps are undone, as the pages they led to are gone.
 *
 * Entries made by an earlier session (before a reload) carry another session mark and count
 * as the bottom of the stack.
 */
export class BrowserHistorySync {
  readonly #session = `${Date.now().toString(36)}-${++sessions}`;
  readonly #onBack: (steps: number) => void;
  #window: Window | undefined;
  /** Depth of the current history entry, as far as this session knows. */
  #known = 0;
  #wanted = 0;
  #traversing = false;

  constructor(onBack: (steps: number) => void) {
    this.#onBack = onBack;
  }

  /** Starts following `win`'s history; the current entry becomes depth 0 unless it is ours. */
  attach(win: Window): void {
    if (this.#window) return;
    this.#window = win;
    const mark = readMark(win.history.state);
    if (mark?.session === this.#session) {
      this.#known = mark.depth;
    } else {
      this.#known = 0;
      win.history.replaceState(this.#stateFor(win.history.state, 0), '', win.location.href);
    }
    this.#traversing = false;
    win.addEventListener('popstate', this.#onPopState);
    this.#flush();
  }

  /** Stops following the history; the entries stay where they are. */
  detach(): void {
    this.#window?.removeEventListener('popstate', this.#onPopState);
    this.#window = undefined;
  }

  /** The number of steps the app can go back now. */
  setDepth(depth: number): void {
    this.#wanted = depth;
    this.#flush();
  }

  #flush(): void {
    const win = this.#window;
    if (!win || this.#traversing) return;
    if (this.#known < this.#wanted) {
      while (this.#known < this.#wanted) {
        this.#known++;
        win.history.pushState(this.#stateFor(null, this.#known), '', win.location.href);
      }
    } else if (this.#known > this.#wanted) {
      this.#traversing = true;
      win.history.go(this.#wanted - this.#known);
    }
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    const mark = readMark(event.state);
    const depth = mark?.session === this.#session ? mark.depth : 0;
    this.#known = depth;
    if (this.#traversing) {
      this.#traversing = false;
      this.#flush();
    } else if (depth < this.#wanted) {
      this.#onBack(this.#wanted - depth);
    } else {
      this.#flush();
    }
  };

  #stateFor(previous: unknown, depth: number): Record<string, unknown> {
    const base =
      typeof previous === 'object' && previous !== null ? (previous as Record<string, unknown>) : {};
    const mark: HistoryMark = { session: this.#session, depth };
    return { ...base, [STATE_KEY]: mark };
  }
}
