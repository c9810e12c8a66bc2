/*
 * Follows store failures and recoveries from real box files in temporary directories to the
 * messages and dialogs the user gets. A test writes a damaged file or builds a `BoxFailure`,
 * passes the outcome to the report functions, then reads `messages.active` and
 * `navigator.overlays`, pressing buttons through their own callbacks. The record store, messages
 * and navigator are shared by all tests here, so boxes are closed and messages dismissed after
 * each one. Several tests open the same directory twice to show what the next start would find.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Boxes, BoxFailure, initRecordBoxes, recordStore } from "../boxs/boxs";
import { messages } from "../framework/messages";
import { type DialogOptions, navigator } from "../framework/navigator";
import { MyFavorite } from "../models/my_favorite";
import { SearchHistory } from "../models/search_history";
import { nodeFileSystem } from "../platform/node/file_system";
import { tempDirs } from "../platform/node/temp_dirs";
import { BoxInUseError } from "../store/record_store";
import { concat, frame } from "../store/test_frames";
import { readBoxFile, type StoredRecord } from "../testing/box_file_reader";
import { damagedBoxes, favouriteFrames } from "../testing/damaged_boxes";
import {
  reportRecoveredBoxes,
  reportStoreState,
  storageFullText,
  storeFailureText,
} from "./store_report";

const newDir = tempDirs("report-");

/**
 * Keeps the clean-up from asking for the record store before a test has opened one. It is not set
 * back; from then on `isOpen` decides for each box.
 */
let opened = false;
afterEach(async () => {
  // The tests compare the whole list of active messages, so one left over would fail the next
  // test.
  for (const m of messages.active) messages.dismiss(m.id);
  for (const name of ["MyFavorite", "PlayHistory", "Download"]) {
    if (opened && recordStore().isOpen(name)) await recordStore().lookup(name).close();
  }
  vi.restoreAllMocks();
});

function topDialog(): DialogOptions {
  const o = navigator.overlays.at(-1);
  // Takes the last overlay, the one on top, so a dialog opened by the previous press is the one
  // found here.
  if (o?.kind !== "dialog") throw new Error("no dialog open");
  return o.options;
}

function press(button: DialogOptions["confirm"]): void {
  // Narrows the button type and fails loudly, so a missing button cannot pass as a press that did
  // nothing.
  if (!button || !("label" in button) || !button.onPress) throw new Error("no button");
  button.onPress();
}

describe("start-up report of the stores", () => {
  it("names the data in Chinese and keeps the English detail for the log", () => {
    const damaged = (box: string) => new BoxFailure(box, new Error("frame length 7, below 8"));
    const inUse = new BoxFailure("Download", new BoxInUseError("in use by another opener"));
    // Damaged boxes come first and share one phrase, their labels joined by "、"; the boxes in use
    // form a second phrase after "；". The order follows these groups, not the position in the
    // list.
    expect(storeFailureText([damaged("MyFavorite"), damaged("PlayHistory"), inUse])).toBe(
      "收藏、观看历史的数据已损坏；下载记录正在另一个窗口中使用，关闭那个窗口后即可使用",
    );
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    reportStoreState([damaged("MyFavorite")], false);
    const [bar] = messages.active;
    expect(bar).toMatchObject({ kind: "snackbar", title: "部分数据无法打开" });
    // Serialising the whole snackbar searches its title and text together for the English detail,
    // which belongs only in the console.
    expect(JSON.stringify(bar)).not.toMatch(/frame|below/);
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ box: "MyFavorite" }));
  });

  it("says once that storage is full, without a reset offer", () => {
    const full = Object.assign(new Error("quota"), { name: "QuotaExceededError" });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Fullness is signalled three times, by the flag and by both failures, yet gives one message.
    // Both boxes are then filtered out, so the second snackbar with its reset button is not
    // reached.
    reportStoreState([new BoxFailure("MyFavorite", full), new BoxFailure("Download", full)], true);
    expect(messages.active.map((m) => (m.kind === "snackbar" ? m.text : m.text))).toEqual([
      storageFullText,
    ]);
  });

  it("resets a damaged box after a confirmation, so the next start opens it", async () => {
    const dir = newDir();
    // Field 3 is the number `vodId`, but here it carries type code 4, a string, so the box cannot
    // be opened with this record.
    const damaged = frame([0, 0, 0, 0, 0, 32, 1, 3, 4, 1, 0, 0, 0, 49]);
    writeFileSync(join(dir, "myfavorite.kest"), damaged);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    navigator.setRoutes([{ name: "/", page: null }], "/");
    const failures = await initRecordBoxes(nodeFileSystem(dir));
    opened = true;
    reportStoreState(failures, false);
    const bar = messages.active[0];
    // The snackbar has an action only when at least one failure is of the damaged kind, so this
    // also checks how the box was classified.
    if (bar.kind !== "snackbar" || !bar.action) throw new Error("no action on the snackbar");
    expect(bar.text).toBe("收藏的数据已损坏");
    bar.action.onPress();
    expect(topDialog().title).toBe("收藏无法打开");
    press(topDialog().confirm);
    expect(topDialog().title).toBe("确定重置收藏？");
    // Cancelling keeps the box as it was.
    press(topDialog().cancel);
    // Cancelling closes the dialog and moves on to the next damaged box. With one box the rest is
    // empty, so no further dialog opens.
    expect(navigator.overlays).toHaveLength(0);
    expect(recordStore().isOpen("MyFavorite")).toBe(false);

    // The action still holds the same list of failures, so the whole course can be started again
    // after a cancel.
    bar.action.onPress();
    press(topDialog().confirm);
    // The same words press a different dialog: the first confirm replaced the explanation with the
    // final question, and only this one starts the reset.
    press(topDialog().confirm);
    // The button handler does not wait for the reset, so the test has to poll until the box is
    // open.
    await vi.waitFor(() => expect(recordStore().isOpen("MyFavorite")).toBe(true));
    expect(messages.active.some((m) => m.kind === "toast" && m.text === "收藏已重置")).toBe(true);
    expect(existsSync(join(dir, "myfavorite.damaged"))).toBe(true);
    await Boxes.getMyFavorite().add(new MyFavorite({ vodId: 1 }));
    for (const name of ["MyFavorite", "PlayHistory", "Download"]) {
      await recordStore().lookup(name).close();
    }
    // Opening the directory again proves that the reset left a readable file and that the record
    // added since was saved in it.
    expect(await initRecordBoxes(nodeFileSystem(dir))).toEqual([]);
    expect(Boxes.getMyFavorite().values.map((f) => f.vodId)).toEqual([1]);
  });

  it.each(damagedBoxes)(
    "keeps the sound favourites of a box with $what, keeps the file aside and says so once",
    async ({ bytes, kept, told }) => {
      const dir = newDir();
      writeFileSync(join(dir, "myfavorite.kest"), bytes);
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      // Lost records do not count as a failure to open: the list is empty and the loss is told
      // through `reportRecoveredBoxes` instead.
      expect(await initRecordBoxes(nodeFileSystem(dir))).toEqual([]);
      opened = true;
      // Called after the boxes have opened, so the store must also hand over recoveries made
      // before anyone was listening.
      reportRecoveredBoxes(recordStore());
      expect(messages.active).toEqual([
        expect.objectContaining({ kind: "snackbar", title: "部分数据已损坏", text: told }),
      ]);
      expect(Boxes.getMyFavorite().values.map((f) => f.vodId)).toEqual(kept);
      expect(new Uint8Array(readFileSync(join(dir, "myfavorite.damaged")))).toEqual(bytes);
      // The box file holds the sound frames as they were written, and nothing else.
      const frames = favouriteFrames(10);
      // Ids count from 1 and the array from 0: a kept id of 3 stands for `frames[2]`.
      expect(new Uint8Array(readFileSync(join(dir, "myfavorite.kest")))).toEqual(
        concat(...kept.map((id) => frames[id - 1])),
      );
      // …which a reader apart from the store's codec takes as the same favourites (field 3: vodId).
      const independently = readBoxFile(readFileSync(join(dir, "myfavorite.kest")));
      expect([...independently.values()].map((r) => (r as StoredRecord).fields[3])).toEqual(kept);

      // Without this the first message would still be listed and hide whether the second opening
      // adds one.
      for (const m of messages.active) messages.dismiss(m.id);
      for (const name of ["MyFavorite", "PlayHistory", "Download"]) {
        await recordStore().lookup(name).close();
      }
      await initRecordBoxes(nodeFileSystem(dir));
      reportRecoveredBoxes(recordStore());
      expect(messages.active).toEqual([]);
      expect(Boxes.getMyFavorite().values.map((f) => f.vodId)).toEqual(kept);
    },
  );

  it("tells of a box opened later when it opens", async () => {
    const dir = newDir();
    await initRecordBoxes(nodeFileSystem(dir));
    opened = true;
    reportRecoveredBoxes(recordStore());
    const search = await Boxes.getSearchHistory();
    for (const keyword of ["一", "二", "三"]) await search.add(new SearchHistory({ keyword }));
    await search.close();
    const path = join(dir, "searchhistory.kest");
    const bytes = new Uint8Array(readFileSync(path));
    // XOR with 0xff flips every bit, so the byte is sure to change. It lies in the first of the
    // three records, which leaves "二" and "三" and a count of 1 lost.
    bytes[10] ^= 0xff;
    writeFileSync(path, bytes);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect((await Boxes.getSearchHistory()).values.map((h) => h.keyword)).toEqual(["二", "三"]);
    expect(messages.active).toEqual([
      expect.objectContaining({ text: "搜索历史：1 条记录已损坏，其余已恢复" }),
    ]);
    // The shared clean-up closes only the three start-up boxes, so this one is closed here.
    await (await Boxes.getSearchHistory()).close();
  });
});
