import { Emitter } from "./emitter";

export const designWidth = 1080;
export const designHeight = 2337;

/**
 * Design-unit scaling: widths follow screen width / 1080, heights screen height / 2337, text the
 * smaller ratio. In landscape the sides are swapped first, so sizes keep their portrait meaning.
 */
export class ScreenSize {
  readonly changes = new Emitter();
  width = designWidth / 3;
  height = designHeight / 3;
  private portraitWidth = this.width;
  private portraitHeight = this.height;

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    const landscape = width > height;
    this.portraitWidth = landscape ? height : width;
    this.portraitHeight = landscape ? width : height;
    this.changes.emit();
  }

  get scaleWidth(): number {
    return this.portraitWidth / designWidth;
  }

  get scaleHeight(): number {
    return this.portraitHeight / designHeight;
  }

  get scaleText(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  w(units: number): number {
    return units * this.scaleWidth;
  }

  h(units: number): number {
    return units * this.scaleHeight;
  }

  sp(units: number): number {
    return units * this.scaleText;
  }
}

export const screen = new ScreenSize();
