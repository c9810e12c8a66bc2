// Server texts of any length keep the layout: every row, tile and chip of the catalogue screens is as
// tall with 10 000-character names and remarks as with the sample catalogue's own, at 360 and 412
// pixels wide, and none is wider than the screen.
import { expect, type Page, test } from "@playwright/test";
import { scoped, setKnobs, shot } from "./support/scope";

// Chinese that wraps anywhere, then a run with no break at all.
const longText = "长".repeat(2000) + "W".repeat(8000);
const unbroken = "W".repeat(100);

/**
 * Every fourth object of each kind (the text keys it carries) gets those texts 10 000 characters
 * long: each list then holds long and short texts, and a knob (at most a megabyte) takes the answer.
 */
function lengthen(json: unknown, keys: ReadonlySet<string>, counters = new Map<string, number>()) {
  if (Array.isArray(json)) return json.map((x): unknown => lengthen(x, keys, counters));
  if (typeof json !== "object" || json === null) return json;
  const entries = Object.entries(json);
  const kind = entries
    .filter(([k, v]) => keys.has(k) && typeof v === "string")
    .map(([k]) => k)
    .join();
  const n = counters.get(kind) ?? 0;
  counters.set(kind, n + 1);
  const longHere = kind !== "" && n % 4 === 0;
  return Object.fromEntries(
    entries.map(([k, v]): [string, unknown] => [
      k,
      longHere && keys.has(k) && typeof v === "string" ? longText : lengthen(v, keys, counters),
    ]),
  );
}

const video = ["vod_name", "vod_remarks"];

/**
 * The catalogue answers the screens below ask for, as they are or with long texts where they show
 * them; the play screen shows one series with its related videos, whichever tile was tapped.
 */
async function catalogue(page: Page, scope: string, withLongTexts: boolean): Promise<void> {
  const routes: [string, string, string[]][] = [
    ["v1.vod/types", "", ["type_name", "area"]],
    ["v1.vod/vodPhbAll", "", ["vod_type_name", ...video]],
    ["v1.vod", "type=1&page=2&limit=20", video],
    ["v1.vod/detail", "vod_id=2001", [...video, "vod_year", "vod_blurb", "show", "name"]],
    ["v1.vod/revods", "actor=&class=", video],
    ["v1.topic/topicList", "", ["topic_name", "topic_remarks"]],
    ["v1.topic/topicDetail", "topic_id=1", ["topic_name", ...video]],
    ["app/search", "text=星", video],
  ];
  for (const [route, query, keys] of routes) {
    const res = await page.request.get(`/kovra_api.php/${route}?${query}`);
    const body: unknown = await res.json();
    const answer = withLongTexts ? lengthen(body, new Set(keys)) : body;
    await setKnobs(page, scope, { answer: { [route]: answer } });
  }
}

interface Part {
  /** Layout sizes (transforms of entry animations aside) of each match, in order. */
  sizes: { w: number; h: number }[];
  /** How many matches hold a long text. */
  long: number;
  /** How far, in pixels, the farthest visible text reaches out of its match's box. */
  spill: number;
  /** How far a match that scrolls sideways (chip rows aside, which do by design) can scroll. */
  sideways: number;
}

/** The heights a part's matches have (a filter row may hold fewer chips with long texts). */
const heights = (p: Part) => [...new Set(p.sizes.map((b) => b.h))].sort((a, b) => a - b);

async function measure(page: Page, selectors: Record<string, string>) {
  const out: Record<string, Part> = {};
  for (const [name, selector] of Object.entries(selectors)) {
    await expect(page.locator(selector).first(), name).toBeVisible();
    out[name] = await page.locator(selector).evaluateAll((els, w) => {
      /** Each text's box, cut by the boxes of the ancestors that clip it, against the match's. */
      const spill = (el: Element) => {
        const own = el.getBoundingClientRect();
        let most = 0;
        const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let t = texts.nextNode(); t; t = texts.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(t);
          let { left, right, top, bottom } = range.getBoundingClientRect();
          for (let a = t.parentElement; a && a !== el.parentElement; a = a.parentElement) {
            const style = getComputedStyle(a);
            const clip = a.getBoundingClientRect();
            if (style.overflowX !== "visible") {
              left = Math.max(left, clip.left);
              right = Math.min(right, clip.right);
            }
            if (style.overflowY !== "visible") {
              top = Math.max(top, clip.top);
              bottom = Math.min(bottom, clip.bottom);
            }
          }
          if (right <= left || bottom <= top) continue;
          most = Math.max(
            most,
            own.left - left,
            right - own.right,
            own.top - top,
            bottom - own.bottom,
          );
        }
        return Math.round(most);
      };
      return {
        sizes: els.map((e) => ({
          w: (e as HTMLElement).offsetWidth,
          h: (e as HTMLElement).offsetHeight,
        })),
        long: els.filter((e) => e.textContent?.includes(w)).length,
        spill: Math.max(0, ...els.map(spill)),
        sideways: Math.max(
          0,
          ...els.map((e) =>
            !e.matches(".lz-chips") && ["auto", "scroll"].includes(getComputedStyle(e).overflowX)
              ? e.scrollWidth - e.clientWidth
              : 0,
          ),
        ),
      };
    }, unbroken);
  }
  return out;
}

const visible = (route: string) => `.lz-route[data-route="${route}"]`;
const home = ".lz-posts-page:first-child";
const category = '.lz-posts-page[aria-hidden="false"] .lz-list-page';

/** Each screen: how to reach it from a fresh start, and the parts whose sizes must not change. */
const screens: {
  name: string;
  open: (page: Page) => Promise<void>;
  parts: Record<string, string>;
}[] = [
  {
    name: "home",
    open: async () => {},
    parts: {
      "carousel title": ".lz-swiper-title",
      "section head": `${home} .lz-home-list-head`,
      "section tile": `${home} .lz-home-list .lz-tile`,
    },
  },
  {
    name: "category",
    open: async (page) => {
      await page.locator(".lz-posts-tabs [role=tab]").nth(1).click();
      await expect(page.locator(`${category} .lz-grid-enter`)).toHaveCount(0);
      // The pager has slid the page into place.
      await page.waitForFunction(
        (sel) => Math.abs(document.querySelector(sel)?.getBoundingClientRect().left ?? 1) < 0.5,
        category,
      );
    },
    parts: {
      "category tab": ".lz-posts-tabs [role=tab]",
      "filter chip": `${category} .lz-filter-chip`,
      tile: `${category} .lz-tile`,
    },
  },
  {
    name: "ranking",
    open: async (page) => {
      // Sections after the first are drawn a frame later: the last one once they all are.
      const more = page.locator(`${home} .lz-home-list-more`);
      await expect
        .poll(async () => {
          const n = await more.count();
          await page.waitForTimeout(200);
          return n > 1 && n === (await more.count());
        })
        .toBe(true);
      await more.last().click();
      await expect(page.locator(`${visible("/recommendlist")} .lz-grid-enter`)).toHaveCount(0);
    },
    parts: {
      title: `${visible("/recommendlist")} h1`,
      tile: `${visible("/recommendlist")} .lz-rank-cell`,
    },
  },
  {
    name: "topics",
    open: async (page) => {
      await page.getByRole("button", { name: "专题", exact: true }).click();
      await expect(page.locator(".lz-topic-enter")).toHaveCount(0);
    },
    parts: { topic: ".lz-topic" },
  },
  {
    name: "topic detail",
    open: async (page) => {
      await page.getByRole("button", { name: "专题", exact: true }).click();
      await page.locator(".lz-topic").first().click();
      await expect(page.locator(`${visible("/discoverdetail")} .lz-grid-enter`)).toHaveCount(0);
    },
    parts: {
      title: `${visible("/discoverdetail")} h1`,
      tile: `${visible("/discoverdetail")} .lz-rank-cell`,
    },
  },
  {
    name: "search",
    open: async (page) => {
      await page.goto("/#/search");
      const input = page.getByPlaceholder("输入关键字");
      await input.fill("星");
      await input.press("Enter");
    },
    parts: { result: `${visible("/search")} .lz-search-row` },
  },
  {
    name: "play",
    open: async (page) => {
      await page.locator(`${home} button.lz-tile`).first().click();
      await expect(page.getByTestId("play-info")).toBeVisible();
    },
    parts: {
      "overlay title": ".lz-top-title",
      title: ".lz-info-title",
      line: ".lz-info-line",
      blurb: ".lz-blurb-row",
      "source chips": ".lz-source-chips",
      "source chip": ".lz-source-chips .lz-chip",
      "episode chips": ".lz-episode-chips",
      "episode chip": ".lz-episode-chip",
      "related tile": ".lz-related-grid .lz-tile",
    },
  },
  {
    name: "blurb sheet",
    open: async (page) => {
      await page.locator(`${home} button.lz-tile`).first().click();
      await page.getByTestId("blurb-row").click();
      await page.waitForTimeout(300); // the sheet's slide
    },
    parts: { sheet: '[data-testid="blurb-sheet"]' },
  },
  {
    name: "episode picker",
    open: async (page) => {
      await page.locator(`${home} button.lz-tile`).first().click();
      await page.getByRole("button", { name: "下载" }).click();
    },
    parts: { cell: ".lz-dl-cell" },
  },
];

for (const [width, height] of [
  [360, 780],
  [412, 892],
]) {
  test(`catalogue screens keep their layout with long texts, ${width} px wide`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width, height });
    const scope = await scoped(page, baseURL);
    const pass = async (label: string) => {
      const seen: Record<string, Record<string, Part>> = {};
      for (const s of screens) {
        await page.goto("/");
        await expect(page.locator(`${home} .lz-home-list .lz-tile`).first()).toBeVisible();
        await s.open(page);
        seen[s.name] = await measure(page, s.parts);
        await page.screenshot({
          path: shot(`long_texts_${s.name.replace(" ", "_")}_${label}_${width}`),
        });
      }
      return seen;
    };
    await catalogue(page, scope, false);
    const sample = await pass("sample");
    await catalogue(page, scope, true);
    const lengthened = await pass("long");
    for (const s of screens) {
      for (const name of Object.keys(s.parts)) {
        const before = sample[s.name][name];
        const after = lengthened[s.name][name];
        const what = `${s.name}: ${name}`;
        // Soft: one run names every part that moved.
        expect.soft(after.long, `${what} shows a long text`).toBeGreaterThan(0);
        expect.soft(heights(after), what).toEqual(heights(before));
        expect.soft(Math.max(...after.sizes.map((b) => b.w)), what).toBeLessThanOrEqual(width);
        expect.soft(after.spill, `${what}: text out of its box`).toBeLessThanOrEqual(1);
        expect.soft(after.sideways, `${what}: sideways`).toBe(0);
      }
    }
  });
}

type Seeds = Record<
  "MyFavorite" | "PlayHistory" | "Download" | "SearchHistory" | "Tag" | "Bill",
  object[]
>;

/** Fills the app's boxes before it starts, as an earlier run would have left them. */
async function seed(page: Page, seeds: Seeds): Promise<void> {
  await page.goto("/harness/store.html");
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  await page.evaluate(async (s) => {
    await window.storeHarness.clearAll();
    for (const [box, records] of Object.entries(s)) {
      await window.storeHarness.seed(box as keyof typeof s, records as Record<string, unknown>[]);
    }
  }, seeds);
}

const poster = (id: number) => `/posters/v/${id}.svg`;
const finished = (vodId: number, vodName: string, selectedIndex: number, name: string) => ({
  vodPic: poster(vodId),
  vodName,
  vodId,
  selectedIndex,
  name,
  status: 2,
  progress: 1,
  savePath: `/download/${String(vodId).padStart(32, "0")}/${selectedIndex}.mp4`,
});

/** A short and a long record in each box; two finished videos of two episodes each. */
const personalSeeds: Seeds = {
  MyFavorite: [
    { vodPic: poster(1001), vodName: "烟雨往事", vodRemarks: "HD", vodId: 1001 },
    { vodPic: poster(1002), vodName: longText, vodRemarks: longText, vodId: 1002 },
  ],
  PlayHistory: [
    { pic: poster(1001), name: "烟雨往事", totalTime: 100, playTime: 50, vodId: 1001 },
    { pic: poster(1002), name: longText, totalTime: 100, playTime: 0, vodId: 1002 },
  ],
  Download: [
    { vodPic: poster(2001), vodName: "孤城少年", vodId: 2001, selectedIndex: 0, name: "第1集" },
    { vodPic: poster(2002), vodName: longText, vodId: 2002, selectedIndex: 0, name: longText },
    finished(2003, "星海少年", 0, "第1集"),
    finished(2003, "星海少年", 1, "第2集"),
    finished(2004, longText, 0, longText),
    finished(2004, longText, 1, "第2集"),
  ],
  SearchHistory: [{ keyword: "星海" }, { keyword: longText }],
  Tag: [{ tagName: "餐饮" }, { tagName: longText }],
  Bill: [
    { tagName: "餐饮", amount: 30, billTime: "2026-01-05 07:03:09" },
    { tagName: longText, amount: 12, billTime: "2026-01-05 07:04:10" },
  ],
};

for (const [width, height] of [
  [360, 780],
  [412, 892],
]) {
  test(`personal screens and the ledger keep their rows with long texts, ${width} px wide`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await seed(page, personalSeeds);
    /** The matches' heights are one value, and none is wider than the screen. */
    const even = async (name: string, selector: string, count: number) => {
      const part = (await measure(page, { [name]: selector }))[name];
      expect.soft(part.sizes, `${name}: rows`).toHaveLength(count);
      expect.soft(part.long, `${name} shows a long text`).toBeGreaterThan(0);
      expect.soft(heights(part), `${name}: heights`).toHaveLength(1);
      expect.soft(Math.max(...part.sizes.map((b) => b.w)), name).toBeLessThanOrEqual(width);
      expect.soft(part.spill, `${name}: text out of its box`).toBeLessThanOrEqual(1);
      return part;
    };
    const postersLoaded = (route: string) =>
      page.waitForFunction(
        (s) =>
          [...document.querySelectorAll<HTMLImageElement>(`${s} img`)].every(
            (i) => i.dataset.loaded === "true" && i.complete,
          ),
        visible(route),
      );

    await page.goto("/#/myfavorite");
    await even("favourites", `${visible("/myfavorite")} .lz-edit-row`, 2);
    await postersLoaded("/myfavorite");
    await page.screenshot({ path: shot(`long_texts_favorites_${width}`) });

    await page.goto("/#/playhistory");
    await even("history", `${visible("/playhistory")} .lz-edit-row`, 2);

    await page.goto("/#/mydownload");
    await even("downloading", '[data-testid="downloading-row"]', 2);
    await page.screenshot({ path: shot(`long_texts_downloading_${width}`) });
    await page.getByRole("tab", { name: "已缓存" }).click();
    await even("downloaded", '[data-testid="downloaded-row"]', 2);
    await page.screenshot({ path: shot(`long_texts_downloads_${width}`) });
    // "下载视频" of the short-named video, then of the long-named one.
    const episodes = async (n: number) => {
      await page.getByTestId("downloaded-row").nth(n).click();
      const part = (await measure(page, { episodes: '[data-testid="episode-row"]' })).episodes;
      await page.goBack();
      return part;
    };
    const short = await episodes(0);
    const named = await episodes(1);
    expect.soft(named.long, "episodes of a long name show it").toBe(2);
    expect.soft(heights(named), "episodes of a long name").toEqual(heights(short));
    expect.soft(named.spill, "episodes of a long name: text out of its box").toBeLessThanOrEqual(1);

    await page.goto("/#/search");
    await even("search history", `${visible("/search")} .lz-search-chip`, 2);

    await page.goto("/#/mainpage");
    const ledger = visible("/mainpage");
    await even("tag buttons", `${ledger} .lz-ledger-tag-buttons button`, 3);
    await even("bills", `${ledger} .lz-ledger-bill`, 2);
    await page.screenshot({ path: shot(`long_texts_ledger_${width}`) });
    await page.locator(ledger).getByRole("button", { name: "菜单" }).click();
    await page.getByRole("menuitem", { name: "删除标签" }).click();
    await even("tag sheet", ".lz-ledger-sheet-row", 2);
    await page.waitForTimeout(300); // the sheet's slide
    await page.screenshot({ path: shot(`long_texts_ledger_sheet_${width}`) });
  });
}
