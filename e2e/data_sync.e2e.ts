// Sync with the user's WebDAV in Chromium: two devices (two persistent profiles) against one real
// WebDAV server on 127.0.0.1 with fault knobs in front; changes made apart meet; a sync killed
// mid-upload is completed by the next; a wrong password and a full server are told in Chinese;
// the password is in none of the files the app wrote.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type BrowserContext,
  chromium,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path";
import { startDavServer, type TestDavServer } from "../src/testing/webdav_server";
import { addBill, ledger, rows, swipeWithMouse } from "./support/ledger";
import { meTab, openDataBackup, route, type Seeds, seed } from "./support/personal_lists";
import { scoped, shot } from "./support/scope";

const account = "lanzhou";
const password = "Zhou-Secret-7391!";
let dav: TestDavServer;

// One server serves all the tests here, so each test takes its folder from dav.folder() and
// whatever it changes on the server has to be undone between tests.
test.beforeAll(async () => {
  dav = await startDavServer(account, password);
});
test.afterAll(async () => {
  // The optional call covers a server that failed to start, when dav was never assigned.
  await dav?.close();
});
test.afterEach(() => {
  // The keys are deleted from the object in place. A test that fails while uploads stall or answer
  // 507 would otherwise hand that state to the next one.
  for (const k of Object.keys(dav.knobs)) delete dav.knobs[k as keyof typeof dav.knobs];
});

/**
 * The profile path stays beside the open context because it outlives it: a test can launch again
 * on the same folder, and the clean-up deletes it.
 */
interface Device {
  page: Page;
  context: BrowserContext;
  profile: string;
}

/** A phone: a browser profile kept on disk, so the app's files outlive a restart. */
async function launch(profile: string, baseURL: string | undefined): Promise<Device> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    baseURL,
    viewport: { width: 412, height: 892 },
  });
  // A persistent context normally opens with a page of its own, which is reused so that the app
  // does not run beside a blank tab.
  const page = context.pages()[0] ?? (await context.newPage());
  await scoped(page, baseURL);
  return { page, context, profile };
}

/**
 * Filled by device() and emptied after each test, so index 0 is the first device of the running
 * test.
 */
const devices: Device[] = [];
async function device(baseURL: string | undefined): Promise<Device> {
  const d = await launch(mkdtempSync(join(tmpdir(), "lz-sync-device-")), baseURL);
  devices.push(d);
  return d;
}
test.afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // no devices even if a removal below throws.
  for (const d of devices.splice(0)) {
    // A context that is already closed or broken must not keep its profile from being removed.
    // Closing comes first because the browser holds files open in that folder.
    await d.context.close().catch(() => undefined);
    rmSync(d.profile, { recursive: true, force: true });
  }
});

const lastSync = (screen: Locator) => screen.getByTestId("last-sync");

/** Fills the sync form on 数据备份. */
async function setUp(page: Page, folder: string, pass: string, remember = false): Promise<Locator> {
  // Opening the screen anew lets callers start from any page. The label 密码 needs an exact match,
  // since a loose one would also find 记住密码.
  const screen = await openDataBackup(page);
  await screen.getByLabel("服务器地址").fill(folder);
  await screen.getByLabel("账号", { exact: true }).fill(account);
  await screen.getByLabel("密码", { exact: true }).fill(pass);
  // False leaves the box as it stands and does not uncheck it.
  if (remember) await screen.getByLabel("记住密码").check();
  return screen;
}

/** Presses 立即同步 and waits for that sync to end; the error shown, or null. */
async function syncNow(screen: Locator): Promise<string | null> {
  // The count has to be read before the click: a quick sync could otherwise be counted already,
  // and the wait would be for one more that never comes. With "2" here, the wait below is for "3".
  const ended = Number(await lastSync(screen).getAttribute("data-syncs"));
  await screen.getByRole("button", { name: "立即同步" }).click();
  // Failed syncs must raise the count as well, as the tests of error messages wait here too.
  await expect(lastSync(screen)).toHaveAttribute("data-syncs", String(ended + 1), {
    timeout: 20_000,
  });
  const error = screen.getByRole("alert");
  // count() answers at once, whereas textContent() on a missing alert would wait for one until it
  // timed out.
  return (await error.count()) ? await error.textContent() : null;
}

async function favoriteNames(page: Page): Promise<string[]> {
  await page.goto("/");
  await meTab(page).click();
  await page.getByRole("button", { name: "我喜欢的" }).click();
  const list = route(page, "/myfavorite");
  await expect(list.getByRole("heading", { name: "我喜欢的" })).toBeVisible();
  // Sorted by character code, so the order on screen does not matter; 乙 comes before 甲 in the
  // expected lists for that reason.
  return (await list.locator(".lz-edit-name").allTextContents()).sort();
}

async function unlike(page: Page, name: string): Promise<void> {
  // Called for its navigation to the list; the names are not used.
  await favoriteNames(page);
  const list = route(page, "/myfavorite");
  await list.getByRole("button", { name: "编辑" }).click();
  await list.getByRole("checkbox", { name: `选择${name}` }).check();
  // Taken before the deletion, which is expected to make the file longer, not shorter. The poll at
  // the end then proves the write has landed before the caller leaves the page.
  const before = await boxSize(page, "myfavorite");
  await list.getByRole("button", { name: "删除" }).click();
  await expect(list.getByRole("checkbox", { name: `选择${name}` })).toHaveCount(0);
  await expect.poll(() => boxSize(page, "myfavorite")).toBeGreaterThan(before);
}

/**
 * The name goes in as an argument because the function runs in the page and cannot see the test's
 * variables. The file must exist already: without the create option a missing one rejects.
 */
async function boxSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(`${n}.kest`).then((h) => h.getFile());
    return file.size;
  }, name);
}

/** Likes the first home tile on the play screen; its title. */
async function likeTile(page: Page): Promise<string> {
  await page.goto("/");
  const tile = page.locator("button.lz-tile:visible").first();
  const title = (await tile.getAttribute("aria-label")) ?? "";
  await tile.click();
  const like = page.getByTestId("favorite-button");
  // The whole text must match, so a tile that already reads 已收藏 fails here instead of being
  // clicked.
  await expect(like).toHaveText("收藏");
  const before = await boxSize(page, "myfavorite");
  await like.click();
  await expect(like).toHaveText("已收藏");
  // The screen does not wait for the write; the test leaves only once it is in the file.
  await expect.poll(() => boxSize(page, "myfavorite")).toBeGreaterThan(before);
  return title;
}

async function billTexts(page: Page): Promise<string[]> {
  await page.goto("/#/mainpage");
  // Reading the rows does not wait for them, so the first tag button serves as the sign that the
  // ledger is drawn.
  await expect(ledger(page).locator(".lz-ledger-tag-buttons button").first()).toHaveText("所有");
  return (await rows(page).allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim()).sort();
}

async function dropBill(page: Page, amount: string): Promise<void> {
  const texts = await billTexts(page);
  // The position is looked up in the rows as displayed, because billTexts sorts its result and its
  // indexes do not match the screen. The first row containing the amount wins: "30" finds "-30.0"
  // but would also find "-300.0".
  const index = (await rows(page).allInnerTexts()).findIndex((t) => t.includes(`-${amount}`));
  expect(index, `bill ${amount} in ${texts}`).toBeGreaterThanOrEqual(0);
  const before = await boxSize(page, "bill");
  await swipeWithMouse(page, index);
  await expect(rows(page)).toHaveCount(texts.length - 1);
  await expect.poll(() => boxSize(page, "bill")).toBeGreaterThan(before);
}

/** Every file of the origin's private file system, by path. */
async function opfsFiles(page: Page): Promise<Record<string, number[]>> {
  // The bytes come back as plain number arrays, a form that passes from the page to the test.
  // Starting from an empty path gives names such as "/myfavorite.sync.json".
  return page.evaluate(async () => {
    const out: Record<string, number[]> = {};
    async function walk(dir: FileSystemDirectoryHandle, path: string) {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          out[`${path}/${name}`] = [
            ...new Uint8Array(
              await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
            ),
          ];
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    return out;
  });
}

const poster = (id: number) => `/posters/v/${id}.svg`;
const startSeeds: Seeds = {
  MyFavorite: [
    // Videos the home screen does not show, so a liked tile is none of them.
    { vodPic: poster(9001), vodName: "旧片甲", vodRemarks: "HD", vodId: 9001 },
    { vodPic: poster(9002), vodName: "旧片乙", vodRemarks: "", vodId: 9002 },
  ],
  Tag: [{ tagName: "餐饮" }],
  Bill: [
    { tagName: "餐饮", amount: 30, billTime: "2026-01-05 07:03:09" },
    { tagName: "餐饮", amount: 12, billTime: "2026-01-05 08:00:00" },
  ],
};

test("two devices change favourites and bills apart; after syncing both show the union minus the deletions", async ({
  baseURL,
}) => {
  // Five syncs run below and each may take up to 20 seconds, which is 100 seconds before any other
  // step.
  test.setTimeout(120_000);
  const folder = await dav.folder();
  const a = await device(baseURL);
  const b = await device(baseURL);
  // Device b is not seeded, so all it shows after its first sync came through the server.
  await seed(a.page, startSeeds);
  expect(await syncNow(await setUp(a.page, folder, password, true))).toBeNull();
  await expect(lastSync(await openDataBackup(a.page))).toHaveText(
    /^上次同步：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  expect(await syncNow(await setUp(b.page, folder, password))).toBeNull();
  expect(await favoriteNames(b.page)).toEqual(["旧片乙", "旧片甲"]);

  // Apart: each device deletes one favourite and one bill the other keeps, and adds its own.
  await unlike(a.page, "旧片甲");
  const liked = await likeTile(b.page);
  await unlike(b.page, "旧片乙");
  // Brings device a to the ledger, where addBill works; dropBill goes there by itself.
  await billTexts(a.page);
  await addBill(a.page, "餐饮", "8");
  await dropBill(b.page, "30");

  // The order matters. The first sync sends a's changes, b's merges them with its own and sends
  // the result, and a's second fetches what b added.
  for (const d of [a, b, a])
    expect(await syncNow(await setUp(d.page, folder, password))).toBeNull();
  const union = [liked].sort();
  for (const d of [a, b]) {
    expect(await favoriteNames(d.page)).toEqual(union);
    const bills = await billTexts(d.page);
    // Bills 30 and 12, less 30 and plus 8, leave 12 and 8. The dates in a row also hold a hyphen
    // and digits, but no ".0" after them, so the pattern skips them. The order follows the sorted
    // row texts, not the amounts.
    expect(bills.map((t) => t.match(/-\d+\.0/)?.[0])).toEqual(["-12.0", "-8.0"]);
  }
  await a.page.screenshot({ path: shot("data-sync-ledger") });

  // The password is in no file the app wrote, whether remembered (a) or kept for the run (b).
  const needles = [password, Buffer.from(`${account}:${password}`).toString("base64")].map((t) => [
    ...Buffer.from(t),
  ]);
  for (const d of [a, b]) {
    const files = await opfsFiles(d.page);
    // Shows that the listing really holds the app's files, since the search below would pass on an
    // empty one.
    expect(Object.keys(files)).toContain("/myfavorite.sync.json");
    for (const [path, bytes] of Object.entries(files)) {
      const text = Buffer.from(bytes);
      for (const n of needles) expect(text.includes(Buffer.from(n)), path).toBe(false);
    }
  }
});

test("a sync killed mid-upload is completed by the next one", async ({ baseURL }) => {
  test.setTimeout(120_000);
  const folder = await dav.folder();
  const a = await device(baseURL);
  await seed(a.page, startSeeds);
  const screen = await setUp(a.page, folder, password);
  dav.knobs.stallUploads = true;
  // Clicked directly because syncNow would wait for an end that the stalled upload never reaches.
  await screen.getByRole("button", { name: "立即同步" }).click();
  await expect
    .poll(
      () =>
        dav.log.filter((r) => r.method === "PUT" && r.path.startsWith(new URL(folder).pathname))
          .length,
    )
    .toBeGreaterThan(0);
  // The app is killed while its upload hangs.
  await a.context.close();
  dav.knobs.stallUploads = false;
  const again = await launch(a.profile, baseURL);
  // Replaces the closed context so that the clean-up closes the live one; the profile is the same
  // and is still removed once.
  devices[0] = again;
  const reopened = await openDataBackup(again.page);
  await expect(reopened.getByLabel("服务器地址")).toHaveValue(folder);
  await expect(reopened.getByLabel("账号", { exact: true })).toHaveValue(account);
  // Kept for that run only: asked again.
  await expect(reopened.getByLabel("密码", { exact: true })).toHaveValue("");
  await reopened.getByLabel("密码", { exact: true }).fill(password);
  expect(await syncNow(reopened)).toBeNull();

  // A device with an empty profile shows that the server holds the complete data, not just that
  // the retry reported no error.
  const b = await device(baseURL);
  expect(await syncNow(await setUp(b.page, folder, password))).toBeNull();
  expect(await favoriteNames(b.page)).toEqual(["旧片乙", "旧片甲"]);
  expect((await billTexts(b.page)).length).toBe(2);
});

test("a wrong password and a full server are told in Chinese", async ({ baseURL }) => {
  const folder = await dav.folder();
  const a = await device(baseURL);
  await seed(a.page, startSeeds);
  let screen = await setUp(a.page, folder, "wrong-password");
  expect(await syncNow(screen)).toBe("上次错误：账号或密码错误");
  // A failed attempt raises the count but does not become the last sync.
  await expect(lastSync(screen)).toHaveText("尚未同步");
  await a.page.screenshot({ path: shot("data-sync-wrong-password") });

  // 507 is the WebDAV status for insufficient storage.
  dav.knobs.putStatus = 507;
  screen = await setUp(a.page, folder, password);
  expect(await syncNow(screen)).toBe("上次错误：服务器空间不足");
  await a.page.screenshot({ path: shot("data-sync-full") });
  // Told again after a restart, until a sync completes.
  await a.page.reload();
  await expect((await openDataBackup(a.page)).getByRole("alert")).toHaveText(
    "上次错误：服务器空间不足",
  );
  dav.knobs.putStatus = undefined;
  screen = await setUp(a.page, folder, password);
  // Null also means the earlier error is gone from the screen once a sync completes.
  expect(await syncNow(screen)).toBeNull();
});
