/*
 * Exercises controller lifetimes and back handling on a real navigator and registry, without
 * drawing anything. A setup helper builds a fresh pair with two routes for most tests, so no
 * registrations carry over. The controllers append to one log shared by the module, which lets a
 * test compare the order of lifecycle calls; it is emptied before the tests that read it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Controller } from "./controller";
import { Navigator } from "./navigator";
import { Registry } from "./registry";

const log: string[] = [];

class HomeController extends Controller {
  override onInit() {
    log.push("home init");
  }
}
class DetailController extends Controller {
  args: unknown;
  constructor(private readonly nav: Navigator) {
    super();
  }
  override onInit() {
    // Takes the arguments of whichever route is on top when initialisation runs, so a first lookup
    // made after another route had opened would record that route's arguments.
    this.args = this.nav.arguments;
    log.push("detail init");
  }
  override onClose() {
    log.push("detail close");
  }
}
class HelperController extends Controller {
  override onClose() {
    log.push("helper close");
  }
}

function setup() {
  const reg = new Registry();
  const nav = new Navigator(reg);
  let factoryCalls = 0;
  nav.setRoutes(
    [
      {
        name: "/",
        page: null,
        binding: { dependencies: () => reg.lazyPut(HomeController, () => new HomeController()) },
      },
      {
        name: "/detail",
        page: null,
        binding: {
          // The navigator runs this inside `withOwner` as it enters the route, so both
          // registrations belong to that visit. One is lazy and counted, the other is an instance
          // built at once.
          dependencies: () => {
            reg.lazyPut(DetailController, () => {
              factoryCalls++;
              return new DetailController(nav);
            });
            reg.put(HelperController, new HelperController());
          },
        },
      },
    ],
    "/",
  );
  // Handed out as a function because a plain number would be copied here as 0 and miss the later
  // factory calls.
  return { reg, nav, factoryCalls: () => factoryCalls };
}

describe("registry lifetimes", () => {
  beforeEach(() => {
    log.length = 0;
  });

  it("creates a lazy factory once, on first lookup, and runs onInit before the first read", () => {
    const { reg, nav, factoryCalls } = setup();
    void nav.toNamed("/detail", { id: 7 });
    // Entering the route has already run the binding, yet the lazy registration has built nothing.
    expect(factoryCalls()).toBe(0);
    const a = reg.find(DetailController);
    const b = reg.find(DetailController);
    expect(a).toBe(b);
    expect(factoryCalls()).toBe(1);
    expect(a.args).toEqual({ id: 7 });
    expect(log).toEqual(["detail init"]);
  });

  it("closes and removes what a route's binding registered when the route leaves; the next visit is fresh", () => {
    const { reg, nav } = setup();
    void nav.toNamed("/detail");
    const first = reg.find(DetailController);
    // Home is built only now, with the detail route on top, but it was registered by the first
    // route's binding and so outlives the back below.
    reg.find(HomeController);
    nav.back();
    expect(first.isClosed).toBe(true);
    expect(reg.isRegistered(DetailController)).toBe(false);
    expect(reg.isRegistered(HelperController)).toBe(false);
    expect(reg.isRegistered(HomeController)).toBe(true);
    // The helper logs no init because it overrides only `onClose`. Detail was registered before
    // the helper, and the closes come in the same order.
    expect(log).toEqual(["detail init", "home init", "detail close", "helper close"]);
    void nav.toNamed("/detail", [1, 2]);
    const second = reg.find(DetailController);
    expect(second).not.toBe(first);
    expect(second.args).toEqual([1, 2]);
  });

  it("findOrPut registers only when nothing is registered", () => {
    const reg = new Registry();
    const a = reg.findOrPut(HomeController, () => new HomeController());
    // The second factory would make a different object, so getting `a` back shows that the
    // existing registration won.
    expect(reg.findOrPut(HomeController, () => new HomeController())).toBe(a);
    expect(() => reg.find(DetailController)).toThrow(/DetailController is not registered/);
  });
});

describe("going back", () => {
  it("closes the top-most dialog or sheet before the route, and resolves each completion", async () => {
    const { nav } = setup();
    const route = nav.toNamed("/detail");
    const sheet = nav.bottomSheet("blurb");
    const dialog = nav.dialog({ title: "t" });
    // From the bottom up there are the detail route, the sheet and the dialog. Each back settles
    // just the promise of the entry it closes, so the route's promise stays pending until the
    // third one passes 42.
    nav.back("dialog result");
    expect(await dialog).toBe("dialog result");
    expect(nav.overlays.map((o) => o.kind)).toEqual(["sheet"]);
    nav.back();
    expect(await sheet).toBeUndefined();
    expect(nav.current?.name).toBe("/detail");
    nav.back(42);
    expect(await route).toBe(42);
    expect(nav.current?.name).toBe("/");
    // One route is left, so `pop` returns false and the stack keeps its length of 1.
    nav.back();
    expect(nav.stack).toHaveLength(1);
  });

  it("a tap outside closes only the top-most overlay", () => {
    const { nav } = setup();
    void nav.dialog({ title: "a" });
    void nav.dialog({ title: "b" });
    // Index 0 is the lower dialog, whose id is not the top one, so the call does nothing. Index 1
    // then matches and goes through `back`.
    nav.closeOverlay(nav.overlays[0].id);
    expect(nav.overlays).toHaveLength(2);
    nav.closeOverlay(nav.overlays[1].id);
    expect(nav.overlays).toHaveLength(1);
  });

  it("keeps the history adapter in step, and ignores nothing when the history went back itself", () => {
    const { nav } = setup();
    const calls: string[] = [];
    nav.history = { pushed: () => calls.push("push"), popped: () => calls.push("pop") };
    void nav.toNamed("/detail");
    void nav.dialog({ title: "d" });
    nav.back();
    nav.backFromHistory();
    // Opening the route and the dialog gives two pushes, and `back` reports one pop.
    // `backFromHistory` closes the route without reporting, since the history has already moved
    // and a second pop would take it one entry too far.
    expect(calls).toEqual(["push", "push", "pop"]);
    expect(nav.stack).toHaveLength(1);
  });
});

describe("nested visits of one route", () => {
  beforeEach(() => {
    log.length = 0;
  });

  it("each visit gets its own controllers, and leaving the upper one closes only its own", () => {
    const { reg, nav } = setup();
    void nav.toNamed("/detail", { visit: 1 });
    const lower = nav.current?.id ?? "";
    const first = reg.find(DetailController);
    const firstHelper = reg.find(HelperController);
    void nav.toNamed("/detail", { visit: 2 });
    const upper = nav.current?.id ?? "";
    const second = reg.find(DetailController);
    expect(second).not.toBe(first);
    expect(second.args).toEqual({ visit: 2 });
    // A view of the lower visit still sees that visit's controller while the upper one is open.
    expect(reg.find(DetailController, lower)).toBe(first);
    expect(reg.find(DetailController, upper)).toBe(second);
    nav.back();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    expect(firstHelper.isClosed).toBe(false);
    // With the upper visit's registrations gone, a lookup without a scope finds the lower visit's
    // instance again instead of building a third.
    expect(reg.find(DetailController)).toBe(first);
    expect(reg.find(HelperController)).toBe(firstHelper);
    nav.back();
    expect(first.isClosed).toBe(true);
    expect(reg.isRegistered(DetailController)).toBe(false);
  });

  it("put over a live registration of the same visit closes the one it replaces", () => {
    const reg = new Registry();
    // Both puts run outside any route's binding, so no visit separates them and the second takes
    // the place of the first.
    const a = reg.put(DetailController, new DetailController(new Navigator(reg)));
    reg.find(DetailController);
    const b = reg.put(DetailController, new DetailController(new Navigator(reg)));
    expect(a.isClosed).toBe(true);
    expect(reg.find(DetailController)).toBe(b);
    expect(b.isClosed).toBe(false);
  });

  it("an onClose that throws does not stop going back halfway", async () => {
    class Throwing extends Controller {
      override onClose(): void {
        throw new Error("close failed");
      }
    }
    const reg = new Registry();
    const nav = new Navigator(reg);
    nav.setRoutes(
      [
        { name: "/", page: null },
        {
          name: "/x",
          page: null,
          binding: {
            dependencies: () => {
              // Goes in before the helper, so the helper's close shows whether cleanup carried on
              // past the failure.
              reg.put(Throwing, new Throwing());
              reg.put(HelperController, new HelperController());
            },
          },
        },
      ],
      "/",
    );
    const errors: unknown[] = [];
    const original = console.error;
    // The failure is expected to be logged, not thrown out of `back`. The original is restored in
    // `finally`, or a failed assertion would leave later tests with a muted console.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const done = nav.toNamed("/x");
      const helper = reg.find(HelperController);
      nav.back("r");
      // `pop` settles the promise after deleting the route's registrations, so an error escaping
      // from the delete would leave this waiting forever.
      expect(await done).toBe("r");
      expect(helper.isClosed).toBe(true);
      expect(nav.current?.name).toBe("/");
      expect(reg.isRegistered(Throwing)).toBe(false);
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });
});
