// "我的下载" in a second tab, while the first tab holds the download box: "已缓存" says why it lists
// nothing, and fills by itself once the first tab lets the box go.
import { expect, it } from "vitest";
import { Boxes } from "../../boxs/boxs";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { Downloaded } from "../../models/downloaded";
import { until } from "../../testing/app_test_env";
import { boxTestEnv } from "../../testing/box_test_env";
import { MyDownloadBinding } from "./my_download_binding";
import { MyDownloadController } from "./my_download_controller";

const { start, secondTab, closeFirstTab } = boxTestEnv({
  routes: [
    { name: "/", page: null },
    { name: "/mydownload", page: null, binding: MyDownloadBinding },
  ],
});

it("已缓存 explains that the downloads are open in another window, then lists them", async () => {
  await start();
  const d = new Downloaded({ vodId: 7, selectedIndex: 0, vodName: "烟雨少年" });
  d.savePath = "/download/f0/chunk.mp4";
  d.status = 2;
  await Boxes.getDownload().add(d);
  await secondTab();
  registry.reset();
  void navigator.toNamed("/mydownload");
  const c = registry.find(MyDownloadController);
  expect([c.unavailable, c.groupList]).toEqual([
    "下载记录无法打开（可能正在另一个窗口中使用），暂时无法查看已缓存的视频",
    [],
  ]);
  await closeFirstTab();
  await until(() => c.unavailable === null);
  expect(c.groupList.map((g) => g.vodId)).toEqual([7]);
});
