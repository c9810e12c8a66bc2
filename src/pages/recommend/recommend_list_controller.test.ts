/*
 * Checks that the ranking list controller fills itself from navigation arguments and passes the
 * right fields on to "/play". Each test gets a fresh environment whose routes have no pages, so
 * navigation runs the binding and the controller without rendering anything.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { Recommend } from "../../models/recommend";
import { createTestEnv, type TestEnv } from "../../testing/app_test_env";
import { RecommendListBinding } from "./recommend_list_binding";
import { RecommendListController } from "./recommend_list_controller";

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv({
    routes: [
      { name: "/", page: null },
      { name: "/recommendlist", page: null, binding: RecommendListBinding },
      { name: "/play", page: null },
    ],
  });
});
afterEach(() => env.close());

it("shows a whole ranking section from the arguments and opens a video", async () => {
  const res = await fetch(`${env.serverUrl}/kovra_api.php/v1.vod/vodPhbAll`);
  const section = Recommend.fromText(await res.text()).data.list[0];
  void navigator.toNamed("/recommendlist", {
    list: section.vod_list,
    title: section.vod_type_name,
  });
  // The navigation above is not awaited, so this lookup relies on the binding having run by the
  // time toNamed returns.
  const c = registry.find(RecommendListController);
  expect(c.title).toBe(section.vod_type_name);
  expect(c.list).toEqual(section.vod_list);

  const v = c.list[c.list.length - 1];
  c.openVideo(v);
  expect(navigator.arguments).toEqual({
    video_id: v.vod_id,
    actor: v.vod_actor,
    class: v.vod_class,
  });
});

// With undefined there is no map to read; with a numeric title the map exists but "list" is absent
// and 5 is not a string. Both paths end in the defaults.
it.each([[undefined], [{ title: 5 }]])("starts empty on arguments %j", (args) => {
  void navigator.toNamed("/recommendlist", args);
  const c = registry.find(RecommendListController);
  expect([c.list, c.title]).toEqual([[], ""]);
});
