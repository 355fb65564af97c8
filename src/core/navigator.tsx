import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import { BrowserHistorySync } from './browser_history_sync';
import { ChangeNotifier } from './change_notifier';
import { useChangeNotifier } from './use_change_notifier';

/** Builds the page of a named route from the arguments it was opened with. */
export type RouteBuilder = (args: unknown) => ReactElement;

/** The app's named routes. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/** Asked before the back button pops a page; answering false keeps the page. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** Options of a page pushed as an element. */
export interface PushOptions {
  /** A name for the page, for `popUntil` tests and debugging; it need not be in the route table. */
  readonly name?: string;
  /** What `useRouteArgs()` gives the page. */
  readonly args?: unknown;
}

let routeKeys = 0;

/** One page on the navigator's stack. */
export class PageRoute {
  readonly key = ++routeKeys;
  readonly navigator: NavigatorState;
  readonly name: string | undefined;
  readonly args: unknown;
  readonly element: ReactElement;
  #container: HTMLElement | null = null;

  readonly _localHistory: LocalHistoryEntry[] = [];
  readonly _willPop = new Set<WillPopCallback>();
  readonly _result: Promise<unknown>;
  _complete!: (result: unknown) => void;

  constructor(navigator: NavigatorState, element: ReactElement, options: PushOptions) {
    this.navigator = navigator;
    this.element = element;
    this.name = options.name;
    this.args = options.args;
    this._result = new Promise((resolve) => (this._complete = resolve));
  }

  /** The element that holds the page once it is shown; its dialogs and sheets go inside it. */
  get container(): HTMLElement | null {
    return this.#container;
  }

  _setContainer(element: HTMLElement | null): void {
    this.#container = element;
  }

  /** True while the route is on its navigator's stack. */
  get isActive(): boolean {
    return this.navigator.stack.includes(this);
  }

  /** True while the route is the top page. */
  get isCurrent(): boolean {
    return this.navigator.currentRoute === this;
  }

  /** True while the route is the bottom page. */
  get isFirst(): boolean {
    return this.navigator.stack[0] === this;
  }
}

/**
 * A step that the back button undoes before it pops the page it belongs to: an open dialog,
 * bottom sheet or drawer. It holds a history entry of its own in the browser.
 */
export class LocalHistoryEntry {
  readonly route: PageRoute;
  readonly #onRemove: (() => void) | undefined;
  #removed = false;

  constructor(route: PageRoute, onRemove?: () => void) {
    this.route = route;
    this.#onRemove = onRemove;
  }

  get isRemoved(): boolean {
    return this.#removed;
  }

  /** Takes the entry off its page and runs its `onRemove` (once). */
  remove(): void {
    if (this.#removed) return;
    this._drop();
    this.route.navigator._localHistoryChanged();
  }

  /** Removes the entry without telling the navigator, which is already rebuilding. */
  _drop(): void {
    if (this.#removed) return;
    this.#removed = true;
    const list = this.route._localHistory;
    const index = list.indexOf(this);
    if (index >= 0) list.splice(index, 1);
    this.#onRemove?.();
  }
}

/** How the navigator starts: with a page element, or with a named route. */
export interface NavigatorOptions {
  readonly routes: RouteTable;
  /** The first page. */
  readonly home?: ReactElement;
  /** The first page by name, used when there is no `home`. */
  readonly initialRoute?: string;
  readonly initialArgs?: unknown;
}

/**
 * The app's one stack of pages. Pushing returns a promise of the page's result, which
 * resolves when the page leaves the stack (with the value given to `pop`, or undefined).
 */
export class NavigatorState extends ChangeNotifier {
  readonly #routes: RouteTable;
  #stack: PageRoute[];
  readonly #history = new BrowserHistorySync((steps) => this.#browserBack(steps));

  constructor(options: NavigatorOptions) {
    super();
    this.#routes = options.routes;
    const first = options.home
      ? new PageRoute(this, options.home, { name: '/' })
      : this.#named(options.initialRoute ?? '/', options.initialArgs);
    this.#stack = [first];
  }

  /** The pages from the bottom to the top. */
  get stack(): readonly PageRoute[] {
    return this.#stack;
  }

  get currentRoute(): PageRoute {
    return this.#stack[this.#stack.length - 1];
  }

  /** True when the back button has something to undo: a page above the first, or a dialog. */
  canPop(): boolean {
    return this.#stack.length > 1 || this.currentRoute._localHistory.length > 0;
  }

  /** Pushes the page of the route `name`; throws when the route table has no such route. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.#push(this.#named(name, args));
  }

  /** Pushes a page element directly (detail pages that take their arguments as props). */
  push<R = unknown>(element: ReactElement, options: PushOptions = {}): Promise<R | undefined> {
    return this.#push(new PageRoute(this, element, options));
  }

  /**
   * Replaces the top page with the route `name`. The replaced page's promise resolves with
   * `result`; the returned promise is the new page's.
   */
  pushReplacementNamed<R = unknown>(name: string, args?: unknown, result?: unknown): Promise<R | undefined> {
    return this.#replace(this.#named(name, args), result);
  }

  /** Replaces the top page with an element; see {@link pushReplacementNamed}. */
  pushReplacement<R = unknown>(
    element: ReactElement,
    options: PushOptions = {},
    result?: unknown,
  ): Promise<R | undefined> {
    return this.#replace(new PageRoute(this, element, options), result);
  }

  /**
   * Pops the top page, whose promise resolves with `result`. Its open dialogs and sheets close
   * with it. The first page is never popped.
   */
  pop(result?: unknown): void {
    if (this.#stack.length <= 1) return;
    this.#remove(this.#stack.pop()!, result);
    this.#changed();
  }

  /** Pops pages until `predicate` holds for the top page or only the first page is left. */
  popUntil(predicate: (route: PageRoute) => boolean): void {
    let popped = false;
    while (this.#stack.length > 1 && !predicate(this.currentRoute)) {
      this.#remove(this.#stack.pop()!, undefined);
      popped = true;
    }
    if (popped) this.#changed();
  }

  /** Pops every page above the first. */
  popUntilFirst(): void {
    this.popUntil((route) => route.isFirst);
  }

  /**
   * What the back button does: closes the top page's latest dialog or sheet if it has one;
   * otherwise asks the page's will-pop callbacks and pops it unless one of them says no or it
   * is the first page. Resolves with whether anything was closed.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    const entry = route._localHistory.at(-1);
    if (entry) {
      entry.remove();
      return true;
    }
    for (const callback of Array.from(route._willPop)) {
      if (!(await callback())) return false;
    }
    if (!route.isCurrent || this.#stack.length <= 1) return false;
    this.pop(result);
    return true;
  }

  /** Adds a back step to the top page; see {@link LocalHistoryEntry}. */
  addLocalHistoryEntry(onRemove?: () => void): LocalHistoryEntry {
    const entry = new LocalHistoryEntry(this.currentRoute, onRemove);
    this.currentRoute._localHistory.push(entry);
    this.#changed();
    return entry;
  }

  /** Registers a will-pop callback of `route`; returns its removal. */
  addWillPopCallback(route: PageRoute, callback: WillPopCallback): () => void {
    route._willPop.add(callback);
    return () => route._willPop.delete(callback);
  }

  /** Makes the browser's back button pop (see BrowserHistorySync). */
  attachBrowserHistory(win: Window): void {
    this.#history.setDepth(this.#depth());
    this.#history.attach(win);
  }

  detachBrowserHistory(): void {
    this.#history.detach();
  }

  _localHistoryChanged(): void {
    this.#changed();
  }

  #named(name: string, args: unknown): PageRoute {
    if (!Object.hasOwn(this.#routes, name)) {
      throw new Error(`The navigator has no route named "${name}"`);
    }
    return new PageRoute(this, this.#routes[name](args), { name, args });
  }

  #push<R>(route: PageRoute): Promise<R | undefined> {
    this.#stack.push(route);
    this.#changed();
    return route._result as Promise<R | undefined>;
  }

  #replace<R>(route: PageRoute, result: unknown): Promise<R | undefined> {
    const replaced = this.#stack.pop()!;
    this.#stack.push(route);
    this.#remove(replaced, result);
    this.#changed();
    return route._result as Promise<R | undefined>;
  }

  #remove(route: PageRoute, result: unknown): void {
    for (const entry of [...route._localHistory].reverse()) entry._drop();
    route._complete(result);
  }

  #depth(): number {
    let depth = this.#stack.length - 1;
    for (const route of this.#stack) depth += route._localHistory.length;
    return depth;
  }

  #changed(): void {
    this.#stack = [...this.#stack];
    this.notifyListeners();
    this.#history.setDepth(this.#depth());
  }

  #browserBack(steps: number): void {
    if (steps === 1) {
      void this.maybePop().finally(() => this.#history.setDepth(this.#depth()));
      return;
    }
    // Several entries at once (the browser's history menu): undo that many steps, unasked.
    for (let i = 0; i < steps; i++) {
      const entry = this.currentRoute._localHistory.at(-1);
      if (entry) entry._drop();
      else if (this.#stack.length > 1) this.#remove(this.#stack.pop()!, undefined);
    }
    this.#changed();
  }
}

/** A global handle on a navigator: `currentState` is set while its view is mounted. */
export class NavigatorKey extends ChangeNotifier {
  readonly debugLabel: string;
  #state: NavigatorState | null = null;

  constructor(debugLabel: string) {
    super();
    this.debugLabel = debugLabel;
  }

  get currentState(): NavigatorState | null {
    return this.#state;
  }

  _setState(state: NavigatorState | null): void {
    if (this.#state === state) return;
    this.#state = state;
    this.notifyListeners();
  }

  override toString(): string {
    return `NavigatorKey(${this.debugLabel})`;
  }
}

/** The one key of the app's navigator. */
export const navigatorKey = new NavigatorKey('Main Navigator');

/** The navigator of the surrounding view tree. */
export const NavigatorContext = createContext<NavigatorState | null>(null);

interface RouteScope {
  readonly route: PageRoute;
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator that shows the calling page (or dialog). */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is called outside a NavigatorView');
  return navigator;
}

function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('A route hook is called outside a page of a NavigatorView');
  return scope;
}

/** The route of the calling page. */
export function useRoute(): PageRoute {
  return useRouteScope().route;
}

/** The arguments the calling page was opened with. */
export function useRouteArgs<T>(): T {
  return useRouteScope().route.args as T;
}

/** True while the calling page is the top page; pages below stay mounted but hidden. */
export function useIsCurrentRoute(): boolean {
  return useRouteScope().isCurrent;
}

/**
 * Lets the calling page refuse or take over the back button: `callback` answers false to keep
 * the page. Pass a stable callback (`useCallback`) to avoid re-registering on each render.
 */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  useEffect(() => route.navigator.addWillPopCallback(route, callback), [route, callback]);
}

export interface NavigatorViewProps extends NavigatorOptions {
  /** The key whose `currentState` this navigator becomes; the app's `navigatorKey` by default. */
  readonly navigatorKey?: NavigatorKey;
  /** Whether the browser's back button pops; true by default. */
  readonly browserHistory?: boolean;
  /** Put around every page, so that a page that fails to draw fails alone (an error boundary). */
  readonly pageBoundary?: ComponentType<{ children?: ReactNode }>;
}

const viewStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/**
 * Shows the navigator's stack. Every page stays mounted; only the top page is visible, the
 * ones below are hidden, inert and out of the accessibility tree, so their state (and their
 * maps) survive a push and pop.
 */
export function NavigatorView(props: NavigatorViewProps): ReactElement {
  const { routes, home, initialRoute, initialArgs, browserHistory = true, pageBoundary } = props;
  const key = props.navigatorKey ?? navigatorKey;
  const [state] = useState(() => new NavigatorState({ routes, home, initialRoute, initialArgs }));
  useChangeNotifier(state);

  useEffect(() => {
    key._setState(state);
    return () => {
      if (key.currentState === state) key._setState(null);
    };
  }, [key, state]);

  useEffect(() => {
    if (!browserHistory) return;
    state.attachBrowserHistory(window);
    return () => state.detachBrowserHistory();
  }, [state, browserHistory]);

  const stack = state.stack;
  return (
    <NavigatorContext.Provider value={state}>
      <div style={viewStyle}>
        {stack.map((route, index) => (
          <RouteLayer
            key={route.key}
            route={route}
            isCurrent={index === stack.length - 1}
            boundary={pageBoundary}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

type DefaultProps = Parameters<typeof DefaultPropsProvider>[0]['value'];
type ComponentsConfig = Record<string, { defaultProps?: Record<string, unknown> } | undefined>;

// Components that portal out of the page (dialogs, drawers, menus, tooltips) default to the
// page's own layer, so that a drawer still open under a pushed page is hidden with its page.
const portalComponents = ['MuiModal', 'MuiPopover', 'MuiPopper'] as const;

interface RouteLayerProps {
  readonly route: PageRoute;
  readonly isCurrent: boolean;
  readonly boundary: NavigatorViewProps['pageBoundary'];
}

function RouteLayer({ route, isCurrent, boundary: Boundary }: RouteLayerProps): ReactElement {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      route._setContainer(element);
      setContainer(element);
    },
    [route],
  );
  const scope = useMemo<RouteScope>(() => ({ route, isCurrent }), [route, isCurrent]);
  const themeComponents = useTheme().components as ComponentsConfig | undefined;
  const defaults = useMemo(() => {
    const components: ComponentsConfig = { ...themeComponents };
    for (const name of portalComponents) {
      const config = components[name];
      components[name] = { ...config, defaultProps: { ...config?.defaultProps, container } };
    }
    return components as DefaultProps;
  }, [themeComponents, container]);

  return (
    <div
      ref={attach}
      data-route={route.name}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 0,
        overflow: 'auto',
        visibility: isCurrent ? 'visible' : 'hidden',
      }}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
    >
      {/* The page mounts once its layer exists, so that even a drawer open from the start
          portals into the layer rather than into the document body. */}
      {container && (
        <DefaultPropsProvider value={defaults}>
          <RouteContext.Provider value={scope}>
            {Boundary ? <Boundary>{route.element}</Boundary> : route.element}
          </RouteContext.Provider>
        </DefaultPropsProvider>
      )}
    </div>
  );
}
