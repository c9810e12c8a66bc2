/** What a dialog, sheet or button can show: a text, a text block, or a view element built by a page. */
export interface ViewElement {
  readonly type: unknown;
  readonly props: unknown;
  readonly key: string | null;
}

export interface TextBlock {
  text: string;
  /** Width in design units. */
  width?: number;
  /** Padding in logical pixels. */
  padding?: number;
}

export type ViewContent = string | TextBlock | ViewElement;

export interface TextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number | "bold" | "normal";
}

/** A dialog button described as data, so controllers can build dialogs without views. */
export interface DialogButton {
  label: string;
  /** Defaults to going back, which closes the dialog. */
  onPress?: () => void;
  color?: string;
}
