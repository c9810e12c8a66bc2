import { Emitter } from "./emitter";
import { type Registry, registry } from "./registry";
import type { DialogButton, TextStyle, ViewContent, ViewElement } from "./view";

export interface Binding {
  dependencies(): void;
}

export interface RouteDef<Page = unknown> {
  name: string;
  page: Page;
  binding?: Binding;
}

export interface RouteEntry {
  readonly id: string;
  readonly name: string;
  readonly arguments: unknown;
}

export interface DialogOptions {
  title: string;
  content?: ViewContent;
  confirm?: DialogButton | ViewElement;
  cancel?: DialogButton | ViewElement;
  backgroundColor?: string;
  titleStyle?: TextStyle;
  /** A tap outside closes the dialog unless this is false. */
  barrierDismissible?: boolean;
  /** The user's back (browser, hardware) closes the dialog unless this is false. */
  closeOnBack?: boolean;
}

export interface SheetOptions {
  backgroundColor?: string;
  elevation?: number;
}

export type Overlay =
  | { readonly id: string; readonly kind: "dialog"; readonly options: DialogOptions }
  | {
      readonly id: string;
      readonly kind: "sheet";
      readonly content: ViewContent;
      readonly options: SheetOptions;
    };

/** Keeps the browser's (or the device's) back in step with the stack. */
export interface HistoryAdapter {
  pushed(): void;
  popped(): void;
}

interface Pending {
  resolve(result: unknown): void;
}

/**
 * The stack of routes with the dialogs and sheets above it. Going back closes the top-most overlay
 * first, then the top route; a route's registry entries go with it.
 */
export class Navigator {
  readonly changes = new Emitter();
  private table = new Map<string, RouteDef>();
  private routeStack: RouteEntry[] = [];
  private overlayStack: Overlay[] = [];
  private readonly pending = new Map<string, Pending>();
  private nextId = 1;
  private backGuards: (() => boolean)[] = [];
  history: HistoryAdapter | undefined;

  constructor(private readonly deps: Registry = registry) {}

  /** Installs the route table and enters the initial route. */
  setRoutes(list: readonly RouteDef[], initialRoute: string): void {
    this.table = new Map(list.map((r) => [r.name, r]));
    this.routeStack = [];
    this.overlayStack = [];
    this.enter(initialRoute, undefined);
    this.changes.emit();
  }

  route(name: string): RouteDef {
    const def = this.table.get(name);
    if (!def) throw new Error(`unknown route ${name}`);
    return def;
  }

  get stack(): readonly RouteEntry[] {
    return this.routeStack;
  }

  get overlays(): readonly Overlay[] {
    return this.overlayStack;
  }

  get current(): RouteEntry | undefined {
    return this.routeStack[this.routeStack.length - 1];
  }

  /** The argument map of the top route, read by controllers while they initialise. */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  /** Navigates to a route; resolves with the result given to `back` when that route closes. */
  toNamed(name: string, args?: unknown): Promise<unknown> {
    const entry = this.enter(name, args);
    this.history?.pushed();
    this.changes.emit();
    return this.wait(entry.id);
  }

  dialog(options: DialogOptions): Promise<unknown> {
    return this.openOverlay({ id: this.newId("d"), kind: "dialog", options });
  }

  bottomSheet(content: ViewContent, options: SheetOptions = {}): Promise<unknown> {
    return this.openOverlay({ id: this.newId("s"), kind: "sheet", content, options });
  }

  get isOverlayOpen(): boolean {
    return this.overlayStack.length > 0;
  }

  /** Whether `back` would close anything (a dialog, a sheet or a route above the first). */
  get canGoBack(): boolean {
    return this.overlayStack.length > 0 || this.routeStack.length > 1;
  }

  /**
   * Lets a screen take a back that would close its route (a full-screen player leaves full screen
   * instead): the guard returns true when it handled the back. Returns the release.
   */
  guardBack(guard: () => boolean): () => void {
    this.backGuards.push(guard);
    return () => {
      this.backGuards = this.backGuards.filter((g) => g !== guard);
    };
  }

  private guarded(): boolean {
    if (this.overlayStack.length > 0) return false;
    return [...this.backGuards].reverse().some((guard) => guard());
  }

  /** Closes the top-most dialog or sheet, else the top route (never the last one). */
  back(result?: unknown): void {
    if (this.guarded()) return;
    if (!this.pop(result)) return;
    this.history?.popped();
    this.changes.emit();
  }

  /**
   * The same as `back`, for a back that the history itself already performed. A dialog that the
   * user's back may not close stays, and the history entry the back took is put back.
   */
  backFromHistory(): void {
    if (this.holdsBack || this.guarded()) {
      this.history?.pushed();
      return;
    }
    if (this.pop(undefined)) this.changes.emit();
  }

  /** The device's back button: whether it was used (else the app may leave). */
  backFromDevice(): boolean {
    if (this.holdsBack) return true;
    if (!this.canGoBack) return false;
    this.back();
    return true;
  }

  private get holdsBack(): boolean {
    const top = this.overlayStack[this.overlayStack.length - 1];
    return top?.kind === "dialog" && top.options.closeOnBack === false;
  }

  /** Closes one given overlay (a tap outside it). */
  closeOverlay(id: string): void {
    if (this.overlayStack[this.overlayStack.length - 1]?.id === id) this.back();
  }

  private pop(result: unknown): boolean {
    const overlay = this.overlayStack.pop();
    if (overlay) {
      this.settle(overlay.id, result);
      return true;
    }
    if (this.routeStack.length <= 1) return false;
    const entry = this.routeStack.pop();
    if (!entry) return false;
    this.deps.deleteOwnedBy(entry.id);
    this.settle(entry.id, result);
    return true;
  }

  private enter(name: string, args: unknown): RouteEntry {
    const def = this.route(name);
    const entry: RouteEntry = { id: this.newId("r"), name, arguments: args };
    this.routeStack.push(entry);
    this.deps.withOwner(entry.id, () => def.binding?.dependencies());
    return entry;
  }

  private openOverlay(overlay: Overlay): Promise<unknown> {
    this.overlayStack.push(overlay);
    this.history?.pushed();
    this.changes.emit();
    return this.wait(overlay.id);
  }

  private wait(id: string): Promise<unknown> {
    return new Promise((resolve) => this.pending.set(id, { resolve }));
  }

  private settle(id: string, result: unknown): void {
    this.pending.get(id)?.resolve(result);
    this.pending.delete(id);
  }

  private newId(prefix: string): string {
    return `${prefix}${this.nextId++}`;
  }
}

export const navigator = new Navigator();
