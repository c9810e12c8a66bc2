import { describe, expect, it } from "vitest";
import { Channels } from "./channels";
import { Controller } from "./controller";
import { Registry } from "./registry";

const { topBar } = Channels.play;

/** Counts the redraws a view bound under `topBar` (and one bound to everything) sees. */
function bound(c: Controller): { all: number; topBar: number } {
  const seen = { all: 0, topBar: 0 };
  c.bind(() => seen.all++);
  c.bind(() => seen.topBar++, topBar);
  return seen;
}

class Plain extends Controller {}

describe("update() always redraws", () => {
  it("names its channels through the table only", () => {
    const c = new Plain();
    const seen = bound(c);
    // @ts-expect-error a bare text is no channel
    c.update(["topBar"]);
    c.update([topBar]);
    expect(seen).toEqual({ all: 0, topBar: 2 });
  });

  it("a subclass cannot declare an update method that swallows redraws", () => {
    class Swallows extends Controller {
      // @ts-expect-error update is final: a method of that name does not compile
      update(): void {}
    }
    const c: Controller = new Swallows();
    const seen = bound(c);
    c.update();
    c.update([topBar]);
    expect(seen).toEqual({ all: 1, topBar: 2 });
  });

  it("the registry refuses a controller whose update field replaced it", () => {
    class Replaces extends Controller {
      override readonly update = (): void => {};
    }
    const registry = new Registry();
    registry.lazyPut(Replaces, () => new Replaces());
    expect(() => registry.find(Replaces)).toThrow("Replaces replaces update()");
  });
});
