/*
 * Checks which address hashes open a screen: the name left after dropping "#" and any query must
 * be in the argument-free set, and that set may hold only names from the route table.
 */
import { describe, expect, it } from "vitest";
import { addressRoute, argumentFreeRoutes } from "./address_route";
import { AppPages } from "./app_pages";

describe("addressRoute", () => {
  it.each([
    ["#/mainpage", "/mainpage"],
    ["#/login", "/login"],
    ["#/share", "/share"],
    ["#/feedback", "/feedback"],
    ["#/playhistory?x=1", "/playhistory"],
    ["", null],
    ["#/", null],
    ["#/play", null],
    ["#/download", null],
    ["#/discoverdetail", null],
    ["#/nowhere", null],
    ["#mainpage", null],
  ])("%j opens %s", (hash, route) => {
    expect(addressRoute(hash)).toBe(route);
  });

  it("names only routes of the table", () => {
    const names = new Set(AppPages.list.map((r) => r.name));
    // Comparing the leftovers with an empty list makes a failure print the missing names.
    expect([...argumentFreeRoutes].filter((n) => !names.has(n))).toEqual([]);
  });
});
