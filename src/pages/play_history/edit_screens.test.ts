// The history and favourites screens against real boxes: "全选" follows its own flag, deletes reach
// the box (and the me strip), marks of an earlier visit are gone, local replays move to the top.
import { describe, expect, it, vi } from "vitest";
import { Boxes, initRecordBoxes, recordStore } from "../../boxs/boxs";
import { messages } from "../../framework/messages";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { Downloaded } from "../../models/downloaded";
import { MyFavorite } from "../../models/my_favorite";
import { PlayHistory } from "../../models/play_history";
import { toastTexts, until } from "../../testing/app_test_env";
import { boxTestEnv } from "../../testing/box_test_env";
import { faultyFileSystem, noFaults } from "../../testing/full_disk";
import { MeController } from "../me/me_controller";
import { MyFavoriteBinding } from "../my_favorite/my_favorite_binding";
import { MyFavoriteController } from "../my_favorite/my_favorite_controller";
import { PlayHistoryBinding } from "./play_history_binding";
import { PlayHistoryController } from "./play_history_controller";

/**
 * The two list routes carry bindings because opening them must register the controllers the tests
 * look up. The other routes need only exist, since the tests check the navigator's state and not
 * what is drawn.
 */
const { start, secondTab } = boxTestEnv({
  routes: [
    { name: "/", page: null },
    { name: "/play", page: null },
    { name: "/playhistory", page: null, binding: PlayHistoryBinding },
    { name: "/myfavorite", page: null, binding: MyFavoriteBinding },
  ],
});

/**
 * Records get ids from 100 up and times one day apart, so a later name is a newer entry: 甲, 乙
 * become ids 100 and 101, played on 1 and 2 January 2026. A second call starts again at id 100.
 */
async function addHistory(...names: string[]): Promise<void> {
  for (const [i, name] of names.entries()) {
    const h = new PlayHistory({ vodId: 100 + i, name, playTime: 10, totalTime: 100 });
    h.lastPlayed = new Date(Date.UTC(2026, 0, 1 + i));
    await Boxes.getPlayHistory().add(h);
  }
}

/**
 * Favourites get ids from 200 up, apart from the history's, and no time of their own, so the order
 * of adding is the one the screen is expected to show.
 */
async function addFavorites(...names: string[]): Promise<void> {
  for (const [i, name] of names.entries()) {
    await Boxes.getMyFavorite().add(new MyFavorite({ vodId: 200 + i, vodName: name }));
  }
}

/** History 甲 (recorded while playing its finished download) and 乙, the newer. */
async function localEntryAndOther(): Promise<PlayHistory> {
  // 甲 comes first and so gets vodId 100, the id the download below must share to belong to it.
  await addHistory("甲", "乙");
  const d = new Downloaded({ vodId: 100, selectedIndex: 0 });
  d.savePath = "/download/a/chunk.mp4";
  d.status = 2;
  await Boxes.getDownload().add(d);
  // This is the box's own order, where the first record added is 甲. On the screen the same record
  // is row 1, below the newer 乙.
  const local = Boxes.getPlayHistory().values[0];
  local.isLocal = true;
  local.childIndex = 0;
  await Boxes.getPlayHistory().put(local.key ?? 0, local);
  return local;
}

/**
 * The controller is looked up without awaiting the navigation, so the route's binding has to have
 * run by the time toNamed returns.
 */
function openHistory(): PlayHistoryController {
  void navigator.toNamed("/playhistory");
  return registry.find(PlayHistoryController);
}

function openFavorites(): MyFavoriteController {
  void navigator.toNamed("/myfavorite");
  return registry.find(MyFavoriteController);
}

type Screen = PlayHistoryController | MyFavoriteController;
const rows = (c: Screen) => (c instanceof PlayHistoryController ? c.historyList : c.favoriteList);
/**
 * One digit per row in screen order, 1 for marked: "101" means the middle of three rows is
 * unmarked, and an empty string means no rows.
 */
const marks = (c: Screen) =>
  rows(c)
    .map((r) => (r.isSelected ? 1 : 0))
    .join("");

// Steps: "a" = 全选, a digit = the check box of that row, "d" = 删除. After each step: the marks
// and the all-selected flag.
const sequences: [string, string, [string, boolean][]][] = [
  [
    "全选 twice",
    "aa",
    [
      ["111", true],
      ["000", false],
    ],
  ],
  [
    "every row by hand, then 全选 marks all (the flag was clear), then clears",
    "012aa",
    [
      ["100", false],
      ["110", false],
      ["111", false],
      ["111", true],
      ["000", false],
    ],
  ],
  [
    "全选, one row off, 全选 clears all",
    "a1a",
    [
      ["111", true],
      ["101", true],
      ["000", false],
    ],
  ],
  [
    "全选 and 删除 empty the list; the next 全选 clears",
    "ada",
    [
      ["111", true],
      ["", true],
      ["", false],
    ],
  ],
  ["删除 with nothing marked", "d", [["000", false]]],
];

// Both screens run the same cases with three rows. History shows them as 丙, 乙, 甲 and favourites as
// 甲, 乙, 丙, so row 1 is 乙 on either screen and the shared cases can rely on it.
describe.each([
  ["历史记录", openHistory, () => addHistory("甲", "乙", "丙")],
  ["我喜欢的", openFavorites, () => addFavorites("甲", "乙", "丙")],
] as const)("%s edit mode", (_title, open, fill) => {
  it.each(sequences)("%s", async (_name, steps, after) => {
    await start();
    await fill();
    const c = open();
    c.editItem();
    // For "a1a" the first 全选 gives 111 and sets the flag, the digit unmarks row 1 without touching
    // the flag, and the second 全选 takes the opposite of the flag, so it clears the two marks left.
    for (const [i, step] of [...steps].entries()) {
      if (step === "a") c.selectAll();
      else if (step === "d") c.deleteItem();
      else c.selectItem(Number(step));
      // Checked straight after each step with no wait, so a deletion has to take its rows off the
      // list before the box has finished writing.
      expect([marks(c), c.allSelected]).toEqual(after[i]);
    }
    expect(c.editMode).toBe(true);
  });

  it("deletes the marked rows from the box, which holds the rest after a restart", async () => {
    const e = await start();
    await fill();
    const c = open();
    c.editItem();
    c.selectItem(1);
    c.deleteItem();
    expect(rows(c)).toHaveLength(2);
    // Closing waits for the queued deletion; a new opener then reads the files as a new run would.
    const box = c instanceof PlayHistoryController ? "PlayHistory" : "MyFavorite";
    registry.reset();
    await recordStore().closeAll();
    await initRecordBoxes(e.platform.fileSystem);
    const names = recordStore()
      .lookup(box)
      .values.map((r) => (r instanceof PlayHistory ? r.name : (r as MyFavorite).vodName));
    // Sorting makes the check independent of the box's order; by character code 丙 comes before 甲.
    expect(names.sort()).toEqual(["丙", "甲"]);
  });

  it("starts a new visit without the marks of the last one", async () => {
    await start();
    await fill();
    const first = open();
    first.editItem();
    // The marks sit on the records, which can outlive the screen, so the next visit has to clear
    // them itself. The edit and all-selected flags belong to the list object, and its start leaves
    // them alone, so they are clear only because the second visit gets a new list.
    first.selectAll();
    navigator.back();
    const again = open();
    expect([again.editMode, again.allSelected, marks(again)]).toEqual([false, false, "000"]);
  });

  it("opens the play screen on a tap in edit mode too", async () => {
    await start();
    await fill();
    const c = open();
    c.editItem();
    await c.toPlay(0);
    expect(navigator.current?.name).toBe("/play");
    expect(marks(c)).toBe("000");
  });

  it("a deletion the disk refuses brings the rows back, still marked, and says why", async () => {
    const disk = noFaults();
    const e = await start({ files: (real) => faultyFileSystem(real, disk) });
    await fill();
    const c = open();
    c.editItem();
    c.selectItem(1);
    // The disk fills up only now, after the rows were written, so the deletion is the write that
    // fails.
    disk.full = () => true;
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    c.deleteItem();
    // The row is gone at once, before the refusal is known. The undone write then makes the list
    // load again, and that is what the wait below looks for.
    expect(marks(c)).toBe("00");
    await until(() => rows(c).length === 3);
    const told = c instanceof PlayHistoryController ? "观看历史未删除" : "收藏未删除";
    // The returned row is still marked because a reload reads the box without clearing marks; only
    // a new visit does that.
    expect([marks(c), toastTexts()]).toEqual(["010", [`存储空间不足，${told}`]]);
    expect(err).toHaveBeenCalledWith(
      expect.stringMatching(/^box (playhistory|myfavorite): write failed$/),
      expect.objectContaining({ code: "ENOSPC" }),
    );
    // The fault is lifted before the boxes are closed and opened again, so the last check shows
    // what the files hold: the refused deletion left all three records there.
    disk.full = () => false;
    registry.reset();
    await recordStore().closeAll();
    await initRecordBoxes(e.platform.fileSystem);
    expect(rows(open())).toHaveLength(3);
  });
});

describe("历史记录", () => {
  it("lists newest first, and a delete reloads the me strip", async () => {
    await start();
    await addHistory("旧", "中", "新");
    // Taken before the deletion, so its list can be right afterwards only if deleteItem makes it
    // load again.
    const me = MeController.to;
    const c = openHistory();
    expect(c.historyList.map((h) => h.name)).toEqual(["新", "中", "旧"]);
    c.editItem();
    c.selectItem(0);
    c.deleteItem();
    expect(me.historyList.map((h) => h.name)).toEqual(["中", "旧"]);
    // The marked row has already gone, so this second delete finds no keys and leaves both
    // remaining entries.
    c.deleteItem();
    expect(me.historyList).toHaveLength(2);
  });

  it("a local replay moves the entry to the top and writes its time; a server replay changes nothing", async () => {
    const e = await start();
    const local = await localEntryAndOther();
    const c = openHistory();
    expect(c.historyList.map((h) => h.name)).toEqual(["乙", "甲"]);
    // Row 0 is 乙, which is not local, so toPlay returns before it touches the time, and the reload
    // on coming back finds the same order.
    await c.toPlay(0);
    navigator.back();
    expect(c.historyList.map((h) => h.name)).toEqual(["乙", "甲"]);
    expect(await c.toPlay(1)).toBe("local");
    expect(navigator.current?.arguments).toMatchObject({
      savePath: `${e.dir}/download/a/chunk.mp4`,
      selectedIndex: 0,
    });
    // Checked while the play screen is still on top: toPlay loads the list again after its write
    // and does not wait for the return.
    expect(c.historyList.map((h) => h.name)).toEqual(["甲", "乙"]);
    navigator.back();
    expect(c.historyList.map((h) => h.name)).toEqual(["甲", "乙"]);
    // The replay stamps the entry with the current time, which must be later than 乙's 2 January
    // 2026 for 甲 to lead.
    expect(
      Boxes.getPlayHistory()
        .get(local.key ?? 0)
        ?.lastPlayed?.getTime(),
    ).toBeGreaterThan(Date.UTC(2026, 0, 2));
  });

  it("a local replay the disk refuses keeps the entry's time and place, and is only logged", async () => {
    const disk = noFaults();
    await start({ files: (real) => faultyFileSystem(real, disk) });
    const local = await localEntryAndOther();
    // Kept as a number before the replay, because toPlay changes the time on the record itself and
    // puts it back only when the write fails.
    const time = local.lastPlayed?.getTime();
    const c = openHistory();
    disk.full = () => true;
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The refused write does not change the outcome: the video has been opened by then, so the
    // result is still "local".
    expect(await c.toPlay(1)).toBe("local");
    expect(c.historyList.map((h) => [h.name, h.lastPlayed?.getTime()])).toEqual([
      ["乙", Date.UTC(2026, 0, 2)],
      ["甲", time],
    ]);
    expect(err).toHaveBeenCalledWith("box playhistory: write failed", expect.anything());
    expect(toastTexts()).toEqual([]);
  });

  it("comes back to the list as playback left it", async () => {
    await start();
    await addHistory("甲");
    const c = openHistory();
    await c.toPlay(0);
    // What the play screen does when it closes: the record is replaced by a newer one.
    const old = Boxes.getPlayHistory().values[0];
    // Nothing tells the controller about this swap. The list is read again only because the
    // navigator returns to its route.
    await old.delete();
    await addHistory("甲（续）");
    navigator.back();
    expect(c.historyList.map((h) => h.name)).toEqual(["甲（续）"]);
  });
});

describe("我喜欢的", () => {
  it("keeps the order of liking and leaves the me strip alone", async () => {
    await start();
    await addFavorites("先", "后");
    await addHistory("看过");
    const me = MeController.to;
    // Deleting from the history calls initBox on this controller. The strip does not show
    // favourites, so deleting one must not call it.
    const spy = vi.spyOn(me, "initBox");
    const c = openFavorites();
    expect(c.favoriteList.map((f) => f.vodName)).toEqual(["先", "后"]);
    c.editItem();
    c.selectItem(0);
    c.deleteItem();
    expect(c.favoriteList.map((f) => f.vodName)).toEqual(["后"]);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe("when the boxes are held by another tab", () => {
  it.each([
    ["历史记录", openHistory, "观看历史无法打开"],
    ["我喜欢的", openFavorites, "收藏无法打开"],
  ] as const)("%s says so, lists nothing and deletes nothing", async (_t, open, text) => {
    await start();
    // Both boxes are filled before the other tab takes them, so the empty list below comes from
    // the box being unavailable and not from a lack of records.
    await addHistory("甲");
    await addFavorites("甲");
    await secondTab();
    const c = open();
    expect(c.unavailable).toContain(text);
    expect(rows(c)).toEqual([]);
    c.editItem();
    c.selectAll();
    expect(() => c.deleteItem()).not.toThrow();
    await c.toPlay(0);
    // With no rows toPlay has nothing to open, so the stack stays at the list screen and the one
    // beneath it.
    expect(navigator.stack).toHaveLength(2);
    // The screen already says the box is unavailable. A delete adds a toast only when rows are
    // marked, and here there are none.
    expect(messages.active.filter((m) => m.kind === "toast")).toEqual([]);
  });
});
