// The sample videos, generated from small word lists with a fixed seed so every run
// serves the same catalogue. A few hand-placed videos show particular playback paths.
import { type Category, categories, filterValues } from "./categories";
import type { SourceKind } from "./sources";

export interface Video {
  id: number;
  category: Category;
  name: string;
  en: string;
  /**
   * One to three distinct names, since repeated picks are dropped.
   */
  actors: string[];
  director: string;
  classes: string[];
  area: string;
  lang: string;
  year: string;
  blurb: string;
  remarks: string;
  score: string;
  hits: number;
  episodes: number;
  sources: SourceKind[];
  /**
   * Unix time in seconds; entries lie one hour apart in build order.
   */
  addedAt: number;
}

/**
 * The head changes with each video and the tail after every 24, so the 24 × 10 pairs give 240
 * names before one repeats.
 */
const heads: [string, string][] = [
  ["烟雨", "yanyu"],
  ["长河", "changhe"],
  ["星海", "xinghai"],
  ["孤城", "gucheng"],
  ["青山", "qingshan"],
  ["白夜", "baiye"],
  ["江湖", "jianghu"],
  ["云端", "yunduan"],
  ["北境", "beijing"],
  ["南风", "nanfeng"],
  ["雪原", "xueyuan"],
  ["月下", "yuexia"],
  ["沧澜", "canglan"],
  ["朝歌", "zhaoge"],
  ["锦城", "jincheng"],
  ["暮色", "muse"],
  ["流光", "liuguang"],
  ["远山", "yuanshan"],
  ["寒江", "hanjiang"],
  ["碧落", "biluo"],
  ["灯塔", "dengta"],
  ["海棠", "haitang"],
  ["苍穹", "cangqiong"],
  ["晨曦", "chenxi"],
];
const tails: [string, string][] = [
  ["往事", "wangshi"],
  ["传奇", "chuanqi"],
  ["少年", "shaonian"],
  ["之歌", "zhige"],
  ["迷案", "mian"],
  ["归途", "guitu"],
  ["守望者", "shouwangzhe"],
  ["日记", "riji"],
  ["风云", "fengyun"],
  ["密码", "mima"],
];
const surnames = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗".split("");
const givenNames =
  "子涵 浩然 雨桐 思远 嘉怡 一鸣 若溪 俊杰 欣妍 文博 晓峰 梦琪 天宇 诗涵 明轩 静怡".split(" ");
const places = ["江南小镇", "边陲古城", "海上孤岛", "繁华都市", "雪山脚下", "大漠深处"];
const themes = ["成长", "追寻", "守护", "重逢", "冒险", "救赎"];

/** Deterministic PRNG (mulberry32) so the catalogue is the same on every start. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the state to 32 bits, so the sequence does not drift into inexact large numbers.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned; dividing by 2^32 then gives 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream feeds the whole catalogue: adding, removing or reordering a draw changes every random
 * value after it.
 */
const rand = random(20250101);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/** The first value is chosen about 60 % of the time, so a filter on it still fills two pages. */
const pickSkewed = (list: readonly string[]): string => (rand() < 0.6 ? list[0] : pick(list));

/**
 * Uses no draws. The 20 surnames and 16 given names (step 7 visits all 16) would repeat only after
 * 80 entries, so the 40 names are distinct; entry 1 is 李俊杰.
 */
const actorPool = Array.from({ length: 40 }, (_, i) => {
  return surnames[i % surnames.length] + givenNames[(i * 7) % givenNames.length];
});

/** Hand-placed videos: the id decides its sources and, optionally, its remarks. */
const special: Record<number, { sources: SourceKind[]; remarks?: string }> = {
  1001: { sources: ["fail", "hls", "mp4"] },
  1002: { sources: ["failOne", "parse", "mp4"] },
  1003: { sources: ["fail", "failOne", "missing"] },
  1004: { sources: ["retry", "hls"] },
  1005: { sources: ["hang", "hls"] },
  1006: { sources: ["headers", "hls", "flv"] },
  1007: { sources: ["live"], remarks: "直播" },
  1008: { sources: ["hls", "mp4"], remarks: "" },
  2001: { sources: ["fail", "hls", "parse", "flv"] },
  2047: { sources: ["tracks", "hls"] },
};

/**
 * `i` is the position in the whole catalogue, not the id. Position 57 divides by 3, leaves 1 by 4
 * and 2 by 5, so it gets all three extra sources.
 */
function sourcesFor(i: number): SourceKind[] {
  const list: SourceKind[] = ["hls", "parse", "mp4"];
  if (i % 3 === 0) list.push("flv");
  if (i % 4 === 1) list.push("headers");
  if (i % 5 === 2) list.push("ts");
  return list;
}

/**
 * Films take no draw. The upper bounds are inclusive results of the floor: 12 to 40 for category
 * 2, 6 to 12 for category 3, 12 to 26 for other series.
 */
function episodeCount(c: Category): number {
  if (!c.series) return 1;
  if (c.id === 2) return 12 + Math.floor(rand() * 29);
  if (c.id === 3) return 6 + Math.floor(rand() * 7);
  return 12 + Math.floor(rand() * 15);
}

/**
 * About a tenth get no remark. For a series, draws from 0.1 to 0.5 say it is still updating and
 * the rest say it is complete; a film spends a second draw on its label.
 */
function remarksFor(c: Category, episodes: number): string {
  const r = rand();
  if (r < 0.1) return "";
  if (!c.series) return pick(["HD", "超清", "正片", "蓝光"]);
  return r < 0.5 ? `更新至第${episodes}集` : `全${episodes}集`;
}

const perCategory = 48;
const baseTime = 1735689600; // 2025-01-01, so added times are stable

/**
 * `k` restarts in each category and drives the id, while `n` runs on across categories and drives
 * names, sources and added times.
 */
function build(): Video[] {
  const out: Video[] = [];
  let n = 0;
  for (const c of categories) {
    for (let k = 0; k < perCategory; k++, n++) {
      // Category 2 gets ids 2001 to 2048; the keys of `special` rely on this numbering.
      const id = c.id * 1000 + 1 + k;
      const [h, hEn] = heads[n % heads.length];
      // For example, n = 25 takes head 1 and tail 1: 长河传奇.
      const [t, tEn] = tails[Math.floor(n / heads.length) % tails.length];
      // Always three draws; the first pick survives the filter, so the blurb can use `actors[0]`.
      const actors = [pick(actorPool), pick(actorPool), pick(actorPool)].filter(
        (a, j, all) => all.indexOf(a) === j,
      );
      const f = c.filters;
      const classes = f ? [pickSkewed(filterValues(f.class))] : ["人文"];
      // Without filters the draw is skipped. A second pick equal to the first adds nothing.
      if (f && rand() < 0.4) {
        const second = pick(filterValues(f.class));
        if (!classes.includes(second)) classes.push(second);
      }
      const episodes = episodeCount(c);
      const spec = special[id];
      const name = `${h}${t}`;
      // Properties are evaluated in written order, so moving one that draws changes the catalogue.
      // `??` keeps the empty remark of 1008, and a hand-placed remark skips the draws of
      // `remarksFor`.
      out.push({
        id,
        category: c,
        name,
        en: `${hEn}${tEn}`,
        actors,
        director: pick(actorPool),
        classes,
        area: f ? pickSkewed(filterValues(f.area)) : "大陆",
        lang: f ? pick(filterValues(f.lang)) : "国语",
        year: f && f.year !== "" ? pickSkewed(filterValues(f.year)) : String(2020 + (k % 6)),
        blurb: `${name}讲述了${actors[0]}饰演的主人公在${pick(places)}的一段${pick(themes)}故事。`,
        remarks: spec?.remarks ?? remarksFor(c, episodes),
        score: (6 + rand() * 3.9).toFixed(1),
        hits: Math.floor(rand() * 100000),
        episodes,
        sources: spec?.sources ?? sourcesFor(n),
        addedAt: baseTime + n * 3600,
      });
    }
  }
  return out;
}

export const videos: readonly Video[] = build();
const byId = new Map(videos.map((v) => [v.id, v]));

export function videoById(id: number): Video | undefined {
  return byId.get(id);
}
