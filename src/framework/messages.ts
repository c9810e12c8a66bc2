/*
 * Keeps a list of live messages and notifies subscribers through an emitter whenever that list
 * grows or shrinks. Both public ways to add one build a message with a fresh id and hand it to a
 * single private step, which appends it, notifies and starts the timer that dismisses it. The
 * module exports one shared instance.
 */
import { Emitter } from "./emitter";

export type ToastGravity = "top" | "center";

export type Message =
  | {
      readonly id: number;
      readonly kind: "toast";
      readonly text: string;
      readonly gravity: ToastGravity;
    }
  | {
      readonly id: number;
      readonly kind: "snackbar";
      readonly title: string;
      readonly text: string;
      readonly action?: MessageAction;
    };

/** A button on a snackbar; pressing it also dismisses the snackbar. */
export interface MessageAction {
  readonly label: string;
  onPress(): void;
}

/** Short-lived toasts and snackbars; each removes itself after its duration. */
export class Messages {
  readonly changes = new Emitter();
  private list: Message[] = [];
  private nextId = 1;

  get active(): readonly Message[] {
    return this.list;
  }

  toast(text: string, options: { gravity?: ToastGravity; durationMs?: number } = {}): void {
    this.show(
      { id: this.nextId++, kind: "toast", text, gravity: options.gravity ?? "top" },
      options.durationMs ?? 2000,
    );
  }

  snackbar(
    title: string,
    text: string,
    options: { durationMs?: number; action?: MessageAction } = {},
  ): void {
    this.show(
      { id: this.nextId++, kind: "snackbar", title, text, action: options.action },
      options.durationMs ?? 3000,
    );
  }

  dismiss(id: number): void {
    const before = this.list.length;
    // Builds a new array, so a list read earlier from `active` stays as it was. When the timer
    // fires for a message already dismissed, the length is unchanged and nothing is emitted.
    this.list = this.list.filter((m) => m.id !== id);
    if (this.list.length !== before) this.changes.emit();
  }

  private show(message: Message, durationMs: number): void {
    this.list = [...this.list, message];
    this.changes.emit();
    setTimeout(() => this.dismiss(message.id), durationMs);
  }
}

export const messages = new Messages();
