import { useLayoutEffect, useState, type ReactElement, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';
import { ChangeNotifier } from './change_notifier';
import {
  NavigatorContext,
  navigatorKey as mainNavigatorKey,
  type LocalHistoryEntry,
  type NavigatorKey,
  type PageRoute,
} from './navigator';
import { useChangeNotifier } from './use_change_notifier';

/** Builds the content of a dialog or sheet; `close(result)` closes it with that result. */
export type OverlayBuilder<R> = (close: (result?: R) => void) => ReactNode;

export interface DialogOptions {
  /** Whether a tap outside the dialog (or Escape) closes it without a result; true by default. */
  readonly barrierDismissible?: boolean;
  /** Colour of the dimming behind the dialog; the toolkit's default when absent. */
  readonly barrierColor?: string;
  readonly maxWidth?: DialogProps['maxWidth'];
  readonly fullWidth?: boolean;
  readonly fullScreen?: boolean;
  readonly paperSx?: SxProps<Theme>;
}

export interface BottomSheetOptions {
  /** Whether a tap outside the sheet (or Escape) closes it without a result; true by default. */
  readonly isDismissible?: boolean;
  /** Lets the sheet grow to the full height; otherwise it takes at most 9/16 of the screen. */
  readonly isScrollControlled?: boolean;
  readonly barrierColor?: string;
  readonly paperSx?: SxProps<Theme>;
}

export interface SnackBarOptions {
  /** How long the bar shows once it is on screen; 4 s by default. */
  readonly durationMs?: number;
  /** A button or other view at the end of the bar. */
  readonly action?: ReactNode;
}

/** Why a snack bar went: its time ran out, it was hidden, or it was dropped before showing. */
export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove';

export interface SnackBarHandle {
  /** Resolves when the bar leaves the screen (or the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Hides the bar now, or takes it out of the queue when it has not shown yet. */
  close(): void;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly build: OverlayBuilder<unknown>;
  readonly dialog: DialogOptions;
  readonly sheet: BottomSheetOptions;
  /** The page that was on top when the overlay opened; it shows only while that page does. */
  readonly anchor: PageRoute | null;
  readonly close: (result?: unknown) => void;
  closing: boolean;
}

interface SnackEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly action: ReactNode;
  readonly resolve: (reason: SnackBarClosedReason) => void;
  open: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

let ids = 0;

/**
 * The state of one mounted host. Dialogs and sheets stack in the order opened. Each one is
 * tied to the page on top when it opened: it holds a back step on that page (the back button
 * closes it first), it is hidden while a page pushed from it covers it, and it closes without
 * a result when its page leaves the stack.
 *
 * Snack bars queue as on the phone: one shows at a time, for its full duration, and the next
 * one follows when it has gone; `hideCurrentSnackBar()` cuts the current one short.
 */
class OverlayStore extends ChangeNotifier {
  overlays: readonly OverlayEntry[] = [];
  snackBars: readonly SnackEntry[] = [];
  readonly key: NavigatorKey;

  constructor(key: NavigatorKey) {
    super();
    this.key = key;
  }

  open<R>(kind: OverlayEntry['kind'], build: OverlayBuilder<R>, options: DialogOptions & BottomSheetOptions) {
    let resolve!: (result: R | undefined) => void;
    const result = new Promise<R | undefined>((r) => (resolve = r));
    const navigator = this.key.currentState;
    const entry: OverlayEntry = {
      id: ++ids,
      kind,
      build: build as OverlayBuilder<unknown>,
      dialog: options,
      sheet: options,
      anchor: navigator?.currentRoute ?? null,
      closing: false,
      close: (value) => {
        if (entry.closing) return;
        entry.closing = true;
        resolve(value as R | undefined);
        // Covered or gone with its page: nothing to animate out.
        if (!isShown(entry)) this.#drop(entry);
        history?.remove();
        this.notifyListeners();
      },
    };
    const history: LocalHistoryEntry | undefined = navigator?.addLocalHistoryEntry(() =>
      entry.close(undefined),
    );
    this.overlays = [...this.overlays, entry];
    this.notifyListeners();
    return result;
  }

  /** Called when a closing overlay has finished its exit transition. */
  exited(entry: OverlayEntry): void {
    if (!entry.closing) return;
    this.#drop(entry);
    this.notifyListeners();
  }

  #drop(entry: OverlayEntry): void {
    this.overlays = this.overlays.filter((other) => other !== entry);
  }

  showSnackBar(content: ReactNode, options: SnackBarOptions): SnackBarHandle {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const entry: SnackEntry = {
      id: ++ids,
      content,
      durationMs: options.durationMs ?? 4000,
      action: options.action,
      resolve,
      open: false,
    };
    this.snackBars = [...this.snackBars, entry];
    if (this.snackBars.length === 1) this.#showHead();
    this.notifyListeners();
    return { closed, close: () => this.hideSnackBar(entry, 'hide') };
  }

  hideSnackBar(entry: SnackEntry, reason: SnackBarClosedReason): void {
    if (this.snackBars[0] === entry) {
      if (!entry.open) return;
      entry.open = false;
      clearTimeout(entry.timer);
      entry.resolve(reason);
    } else if (this.snackBars.includes(entry)) {
      this.snackBars = this.snackBars.filter((other) => other !== entry);
      entry.resolve('remove');
    }
    this.notifyListeners();
  }

  hideCurrent(): void {
    const head = this.snackBars[0];
    if (head) this.hideSnackBar(head, 'hide');
  }

  clearSnackBars(): void {
    for (const entry of this.snackBars.slice(1)) entry.resolve('remove');
    this.snackBars = this.snackBars.slice(0, 1);
    this.hideCurrent();
  }

  /** Called when the shown snack bar has finished its exit transition. */
  snackBarExited(entry: SnackEntry): void {
    if (this.snackBars[0] !== entry || entry.open) return;
    this.snackBars = this.snackBars.slice(1);
    this.#showHead();
    this.notifyListeners();
  }

  #showHead(): void {
    const head = this.snackBars[0];
    if (!head) return;
    head.open = true;
    head.timer = setTimeout(() => this.hideSnackBar(head, 'timeout'), head.durationMs);
  }
}

function isShown(entry: OverlayEntry): boolean {
  return entry.anchor === null || entry.anchor.isCurrent;
}

let activeStore: OverlayStore | null = null;

function store(): OverlayStore {
  if (!activeStore) throw new Error('No OverlayHost is mounted');
  return activeStore;
}

/**
 * Opens a dialog whose content `builder` makes, and resolves with the value it is closed with
 * (undefined when it is dismissed). The content provides its own title, body and actions
 * (MUI `DialogTitle`, `DialogContent`, `DialogActions`).
 */
export function showDialog<R = unknown>(
  builder: OverlayBuilder<R>,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return store().open('dialog', builder, options);
}

/** Opens a modal sheet at the bottom of the screen; resolves like {@link showDialog}. */
export function showModalBottomSheet<R = unknown>(
  builder: OverlayBuilder<R>,
  options: BottomSheetOptions = {},
): Promise<R | undefined> {
  return store().open('sheet', builder, options);
}

/** Queues a snack bar; see OverlayStore for the queue. */
export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): SnackBarHandle {
  return store().showSnackBar(content, options);
}

/** Hides the snack bar on screen; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  store().hideCurrent();
}

/** Drops the queued snack bars and hides the one on screen. */
export function clearSnackBars(): void {
  store().clearSnackBars();
}

function OverlayContent({ entry }: { entry: OverlayEntry }): ReactNode {
  return entry.build(entry.close);
}

function DialogOverlay({ entry, store }: { entry: OverlayEntry; store: OverlayStore }): ReactElement {
  const shown = isShown(entry);
  const { barrierDismissible = true, barrierColor, maxWidth, fullWidth, fullScreen, paperSx } = entry.dialog;
  return (
    <Dialog
      open={shown && !entry.closing}
      keepMounted={!entry.closing}
      container={entry.anchor?.container ?? undefined}
      onClose={() => {
        if (barrierDismissible) entry.close(undefined);
      }}
      onTransitionExited={() => store.exited(entry)}
      disableEnforceFocus={!shown}
      maxWidth={maxWidth}
      fullWidth={fullWidth}
      fullScreen={fullScreen}
      slotProps={{
        paper: { sx: paperSx },
        backdrop: barrierColor ? { sx: { backgroundColor: barrierColor } } : undefined,
      }}
    >
      <OverlayNavigator entry={entry} />
    </Dialog>
  );
}

function SheetOverlay({ entry, store }: { entry: OverlayEntry; store: OverlayStore }): ReactElement {
  const shown = isShown(entry);
  const { isDismissible = true, isScrollControlled = false, barrierColor, paperSx } = entry.sheet;
  return (
    <Drawer
      anchor="bottom"
      // The dialogs' layer rather than the side drawer's: a sheet opened from a dialog (a picker)
      // must cover it, and overlays of one layer stack in the order opened.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      open={shown && !entry.closing}
      onClose={() => {
        if (isDismissible) entry.close(undefined);
      }}
      ModalProps={{
        keepMounted: !entry.closing,
        container: entry.anchor?.container ?? undefined,
        disableEnforceFocus: !shown,
        onTransitionExited: () => store.exited(entry),
      }}
      slotProps={{
        paper: { sx: [{ maxHeight: isScrollControlled ? '100%' : '56.25%' }, ...sxList(paperSx)] },
        backdrop: barrierColor ? { sx: { backgroundColor: barrierColor } } : undefined,
      }}
    >
      <OverlayNavigator entry={entry} />
    </Drawer>
  );
}

function sxList(sx: SxProps<Theme> | undefined): Exclude<SxProps<Theme>, readonly unknown[]>[] {
  if (sx === undefined) return [];
  return (Array.isArray(sx) ? sx : [sx]) as Exclude<SxProps<Theme>, readonly unknown[]>[];
}

// Content opened over a page can push pages and pop like the page itself.
function OverlayNavigator({ entry }: { entry: OverlayEntry }): ReactElement {
  return (
    <NavigatorContext.Provider value={entry.anchor?.navigator ?? null}>
      <OverlayContent entry={entry} />
    </NavigatorContext.Provider>
  );
}

export interface OverlayHostProps {
  /** The navigator whose pages the dialogs and sheets belong to; the app's by default. */
  readonly navigatorKey?: NavigatorKey;
}

/**
 * Shows what `showDialog`, `showModalBottomSheet` and `showSnackBar` open. Mount it once, inside
 * the app's ThemeProvider, so that the content gets the app's theme.
 */
export function OverlayHost({ navigatorKey = mainNavigatorKey }: OverlayHostProps): ReactElement {
  const [overlayStore] = useState(() => new OverlayStore(navigatorKey));
  useChangeNotifier(overlayStore);
  // Which overlays are shown depends on the navigator's top page.
  useChangeNotifier(useChangeNotifier(navigatorKey).currentState);

  // A layout effect, so that pages can open overlays from their first effects.
  useLayoutEffect(() => {
    activeStore = overlayStore;
    return () => {
      if (activeStore === overlayStore) activeStore = null;
    };
  }, [overlayStore]);

  const snackBar = overlayStore.snackBars[0];
  return (
    <>
      {overlayStore.overlays.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogOverlay key={entry.id} entry={entry} store={overlayStore} />
        ) : (
          <SheetOverlay key={entry.id} entry={entry} store={overlayStore} />
        ),
      )}
      {snackBar && (
        <Snackbar
          key={snackBar.id}
          open={snackBar.open}
          message={snackBar.content}
          action={snackBar.action}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A tap elsewhere does not dismiss a snack bar; the time and Escape do.
            if (reason === 'escapeKeyDown') overlayStore.hideSnackBar(snackBar, 'hide');
          }}
          slotProps={{ transition: { onExited: () => overlayStore.snackBarExited(snackBar) } }}
        />
      )}
    </>
  );
}
