import { action, makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';
import type { AddressDetail, RouteArgs, RouteKind, RouteName, RouteTable, SystemBackRule } from './route-names';

export type { RouteKind, SystemBackRule } from './route-names';

export interface RouteSpec<P extends object = object> {
  component: ComponentType<P>;
  props?: P;
  kind?: RouteKind;
  /** Name used to find the route (defaults to the component's name). */
  name?: string;
  systemBack?: SystemBackRule;
  /** Dialogs and sheets: a tap outside closes them. */
  dismissible?: boolean;
  /** A form: once something is typed into it, a back that would close it asks first. */
  asksBeforeLeaving?: boolean;
}

export class Route {
  progress: number | null = null;
  /** Set by a form while it holds typed changes: a back that would close it asks first. */
  unsaved = false;
  /** Set by the shown screen; its address follows it. */
  addressDetail: AddressDetail = {};
  /**
   * Set by the shown screen to take the system back over while it is mounted (a screen whose
   * back depends on its own state, like a page index); it wins over `systemBack`.
   */
  onSystemBack: (() => void) | null = null;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly name: string,
    readonly component: ComponentType<object>,
    readonly props: object,
    readonly systemBack: SystemBackRule,
    readonly dismissible: boolean,
    readonly asksBeforeLeaving = false,
  ) {
    makeObservable(this, {
      progress: observable,
      unsaved: observable,
      addressDetail: observable.ref,
      setUnsaved: action,
      setAddressDetail: action,
    });
  }

  setUnsaved(unsaved: boolean): void {
    this.unsaved = unsaved;
  }

  setAddressDetail(detail: AddressDetail): void {
    const same =
      Object.keys(detail).length === Object.keys(this.addressDetail).length &&
      Object.entries(detail).every(([key, value]) => this.addressDetail[key] === value);
    if (!same) this.addressDetail = detail;
  }
}

/**
 * Asked before a back closes a screen with typed changes; `leave` closes it. Installed by the app
 * (the question is a dialog of the app's own look).
 */
export type LeaveConfirmation = (route: Route, leave: () => void) => void;

/** A route's handle: closes exactly that route, wherever it is in the stack. */
export interface RouteHandle {
  readonly route: Route;
  close(): void;
  readonly isOpen: boolean;
}

export interface Snackbar {
  id: number;
  title: string;
  message: string;
  variant: 'warning' | 'default';
}

export interface Toast {
  id: number;
  text: string;
}

/** A loading dialog that may not be on the stack yet: it opens after a zero delay. */
export interface LoadingHandle {
  close(): void;
  /** Upload percentage shown in the dialog (null hides it). */
  setProgress(percent: number | null): void;
  readonly isOpen: boolean;
}

export const TOAST_MS = 2000;
export const SNACKBAR_MS = 4000;
/** Toasts waiting beyond this are dropped from the screen (they stay in the log). */
const MAX_QUEUED_TOASTS = 3;

export class Navigator {
  routes: Route[] = [];
  snackbar: Snackbar | null = null;
  toast: Toast | null = null;
  /** Every toast text shown, oldest first; the shell shows only the latest. */
  readonly toastLog: string[] = [];
  private nextId = 1;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly toastQueue: string[] = [];
  private readonly stackListeners = new Set<() => void>();
  private routeTable: RouteTable | null = null;
  private confirmLeave: LeaveConfirmation | null = null;
  /** True while a back runs: a screen it closes with typed changes is asked about first. */
  private leaving = false;

  constructor() {
    makeObservable<Navigator, 'setRoutes'>(this, {
      routes: observable.shallow,
      snackbar: observable.ref,
      toast: observable.ref,
      setRoutes: action,
      showSnackbar: action,
      closeSnackbar: action,
      showToast: action,
    });
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Called after every change of the stack (used to keep browser history in step). */
  onStackChange(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  /** The app's named routes; start-up installs them before anything opens a route by name. */
  defineRoutes(table: RouteTable): void {
    this.routeTable = table;
  }

  /** How a back asks before it closes a screen with typed changes (none: it closes at once). */
  setLeaveConfirmation(confirm: LeaveConfirmation | null): void {
    this.confirmLeave = confirm;
  }

  /**
   * Opens a route on top: a named route with its parameters (how screens and controllers open
   * each other), or an unnamed overlay such as a picture viewer from its spec.
   */
  push<N extends RouteName>(name: N, ...params: RouteArgs<N>): RouteHandle;
  push<P extends object>(spec: RouteSpec<P>): RouteHandle;
  push(target: RouteName | RouteSpec, params?: object): RouteHandle {
    const route = this.createRoute(this.specOf(target, params));
    this.setRoutes([...this.routes, route]);
    return this.handleFor(route);
  }

  /** Replaces the whole stack with one route, named or from its spec. */
  replaceAll<N extends RouteName>(name: N, ...params: RouteArgs<N>): RouteHandle;
  replaceAll<P extends object>(spec: RouteSpec<P>): RouteHandle;
  replaceAll(target: RouteName | RouteSpec, params?: object): RouteHandle {
    const route = this.createRoute(this.specOf(target, params));
    this.setRoutes([route]);
    return this.handleFor(route);
  }

  private specOf(target: RouteName | RouteSpec, params: object | undefined): RouteSpec {
    if (typeof target !== 'string') return target;
    const entry = this.routeTable?.[target];
    if (!entry) throw new Error(`No route named ${target}: the route table is not installed`);
    return { ...entry, component: entry.component as ComponentType<object>, name: target, props: params };
  }

  /** Closes the top route; returns whether one was closed. */
  pop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (this.askBeforeLeaving(top)) return true;
    this.setRoutes(this.routes.slice(0, -1));
    return true;
  }

  remove(route: Route): void {
    if (!this.routes.includes(route) || this.askBeforeLeaving(route)) return;
    this.setRoutes(this.routes.filter((r) => r !== route));
  }

  /** During a back, a screen with typed changes stays until the customer agrees to leave it. */
  private askBeforeLeaving(route: Route): boolean {
    if (!this.leaving || !route.unsaved || !this.confirmLeave) return false;
    const confirm = this.confirmLeave;
    this.leaving = false;
    confirm(route, () => {
      route.setUnsaved(false);
      this.remove(route);
    });
    return true;
  }

  private asBack<T>(run: () => T): T {
    const outer = this.leaving;
    this.leaving = true;
    try {
      return run();
    } finally {
      this.leaving = outer;
    }
  }

  /**
   * The back action: close an open snackbar, else close the top route when more than one
   * route is open, else nothing.
   */
  back(): void {
    this.asBack(() => this.backNow());
  }

  private backNow(): void {
    if (this.snackbar) {
      this.closeSnackbar();
      return;
    }
    if (this.routes.length > 1) this.pop();
  }

  /** The system back, handed to the top route. Returns whether the app handled it. */
  systemBack(): boolean {
    return this.asBack(() => this.systemBackNow());
  }

  private systemBackNow(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.onSystemBack) {
      top.onSystemBack();
      return true;
    }
    if (top.systemBack === 'refuse') return true;
    if (typeof top.systemBack === 'function') {
      top.systemBack();
      return true;
    }
    if (this.snackbar) {
      this.closeSnackbar();
      return true;
    }
    if (this.routes.length > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  /** Whether the system back would be handled in the app rather than leave it. */
  get interceptsSystemBack(): boolean {
    const top = this.top;
    return (
      !!top &&
      (top.onSystemBack !== null || top.systemBack !== 'pop' || this.routes.length > 1 || this.snackbar !== null)
    );
  }

  /** Opens the modal loading dialog after a zero delay so that the caller's request starts first. */
  showLoadingDialog(): LoadingHandle {
    let handle: RouteHandle | null = null;
    let cancelled = false;
    let progress: number | null = null;
    const timer = setTimeout(() => {
      if (cancelled) return;
      handle = this.push({
        component: LoadingDialogPlaceholder,
        kind: 'loading',
        name: 'LoadingDialog',
        systemBack: 'refuse',
      });
      handle.route.progress = progress;
    }, 0);
    return {
      close: () => {
        // A reply that arrives before the dialog has opened cancels the opening, so the
        // dialog never outlives its request.
        cancelled = true;
        clearTimeout(timer);
        handle?.close();
      },
      setProgress: action((percent: number | null) => {
        progress = percent;
        if (handle) handle.route.progress = percent;
      }),
      get isOpen() {
        return handle?.isOpen ?? false;
      },
    };
  }

  showSnackbar(title: string, message: string, variant: Snackbar['variant'] = 'warning'): void {
    clearTimeout(this.snackbarTimer);
    this.snackbar = { id: this.nextId++, title, message, variant };
    this.snackbarTimer = setTimeout(() => this.closeSnackbar(), SNACKBAR_MS);
  }

  closeSnackbar(): void {
    clearTimeout(this.snackbarTimer);
    this.snackbar = null;
  }

  /**
   * Shows a toast for its short duration. Toasts that arrive while one is showing wait their
   * turn, so a quick second message (a request's own failure after "Session Expired") never
   * hides the first one unread.
   */
  showToast(text: string): void {
    this.toastLog.push(text);
    if (this.toast) {
      if (this.toastQueue.length < MAX_QUEUED_TOASTS) this.toastQueue.push(text);
      return;
    }
    this.displayToast(text);
  }

  private displayToast(text: string): void {
    clearTimeout(this.toastTimer);
    this.toast = { id: this.nextId++, text };
    this.toastTimer = setTimeout(
      action(() => {
        const next = this.toastQueue.shift();
        this.toast = null;
        if (next !== undefined) this.displayToast(next);
      }),
      TOAST_MS,
    );
  }

  /** Routes of a given name, bottom first. */
  find(name: string): Route[] {
    return this.routes.filter((r) => r.name === name);
  }

  private setRoutes(routes: Route[]): void {
    this.routes = routes;
    for (const listener of this.stackListeners) listener();
  }

  private createRoute<P extends object>(spec: RouteSpec<P>): Route {
    const component = spec.component as ComponentType<object>;
    return new Route(
      this.nextId++,
      spec.kind ?? 'screen',
      spec.name ?? component.displayName ?? component.name ?? 'Route',
      component,
      spec.props ?? {},
      spec.systemBack ?? 'pop',
      spec.dismissible ?? false,
      spec.asksBeforeLeaving ?? false,
    );
  }

  private handleFor(route: Route): RouteHandle {
    const routes = () => this.routes;
    return {
      route,
      close: () => this.remove(route),
      get isOpen() {
        return routes().includes(route);
      },
    };
  }
}

// The loading dialog's look lives in ui/; the stack renderer draws every 'loading' route with it.
function LoadingDialogPlaceholder(): null {
  return null;
}
