// The catalogue routes under /kovra_api.php/. Catalogue answers go out as text/html
// (as a PHP back end sends them): the app's catalogue callers need the body as text.
// Only the feedback answer is labelled JSON, because its caller reads the decoded object.
import { categories } from "./catalogue/categories";
import { topics, topicVideos } from "./catalogue/topics";
import { type Video, videoById, videos } from "./catalogue/videos";
import { deepMerge, type Knobs } from "./knobs";
import { type Json, type JsonObject, topicRecord, typeRecord, vodRecord } from "./records";
import { startupData, versionData } from "./startup";

export const catalogueType = "text/html; charset=utf-8";
export const jsonType = "application/json; charset=utf-8";

export interface ApiCall {
  route: string;
  query: URLSearchParams;
  origin: string;
  knobs: Knobs;
}

/**
 * Without a status, sendAnswer uses its default of 200; a status knob overrides either.
 */
export interface ApiAnswer {
  body: Json;
  contentType: string;
  status?: number;
}

/**
 * The envelope of a found answer. Code 1 marks success and code 0, in missing below, a failed
 * lookup; the HTTP status plays no part in that difference.
 */
const ok = (data: Json): JsonObject => ({ code: 1, msg: "数据列表", data });
const missing = (msg: string): JsonObject => ({ code: 0, msg, data: null });

/**
 * Categories without a filter block get no home section and no carousel entry.
 */
const withFilters = categories.filter((c) => c.filters !== null);

/**
 * parseInt reads the leading digits, so "12abc" gives 12, while an absent, empty or non-numeric
 * value gives the fallback. Negative numbers pass through, so callers clamp where that matters.
 */
function intParam(q: URLSearchParams, name: string, fallback: number): number {
  const n = Number.parseInt(q.get(name) ?? "", 10);
  return Number.isFinite(n) ? n : fallback;
}

/** Home sections: sizes differ on purpose (fewer than, exactly and more than six). */
function recommend(origin: string): JsonObject {
  // Section i takes at most sizes[i % 4] videos, so a fifth section starts again at 12. These are
  // caps: a category with fewer videos gives a shorter section.
  const sizes = [12, 9, 6, 5];
  const section = (cid: number, name: string, list: Video[]): JsonObject => ({
    vod_type_id: cid,
    vod_type_name: name,
    vod_type_img: `${origin}/posters/topic/${cid}.svg`,
    vod_list: list.map((v) => vodRecord(origin, v, "ranking")),
  });
  // The first video in catalogue order of each filtered category. A category with no videos yields
  // undefined, which the second filter drops.
  const carousel = withFilters
    .map((c) => videos.find((v) => v.category === c))
    .filter((v): v is Video => v !== undefined);
  const featured = [...carousel, ...videos.filter((v) => v.id === 2002 || v.id === 4002)];
  return ok({
    zhui: [section(0, "热门推荐", featured)],
    list: withFilters.map((c, i) =>
      section(
        c.id,
        `${c.name}热播`,
        videos.filter((v) => v.category === c).slice(0, sizes[i % sizes.length]),
      ),
    ),
  });
}

function videoList(origin: string, q: URLSearchParams): JsonObject {
  const type = intParam(q, "type", 0);
  const page = Math.max(1, intParam(q, "page", 1));
  // Clamped to 1..100: limit=500 becomes 100 and limit=0 becomes 1, so the slice below cannot run
  // backwards.
  const limit = Math.min(100, Math.max(1, intParam(q, "limit", 20)));
  const area = q.get("area") ?? "";
  const lass = q.get("lass") ?? "";
  const year = q.get("year") ?? "";
  // A filter left at 0 or the empty text is switched off, which is how the app's
  // "area=&lass=&year=" selects everything of a type. Those that are set must all match.
  const hits = videos.filter(
    (v) =>
      (type === 0 || v.category.id === type) &&
      (area === "" || v.area === area) &&
      (lass === "" || v.classes.includes(lass)) &&
      (year === "" || v.year === year),
  );
  // total counts the hits before paging. With limit 20, page 2 sends hits 20 to 39, and a page
  // past the end sends an empty list with the same total.
  return ok({
    total: hits.length,
    page,
    limit,
    list: hits.slice((page - 1) * limit, page * limit).map((v) => vodRecord(origin, v, "list")),
  });
}

/** Related videos share the first actor or the first class; never empty. */
function related(origin: string, q: URLSearchParams): JsonObject {
  const actor = q.get("actor") ?? "";
  const cls = q.get("class") ?? "";
  // Whole names are compared, not parts of them, and one match of either kind is enough.
  let hits = videos.filter((v) => v.actors.includes(actor) || v.classes.includes(cls));
  // Sorted on a copy, because sort works in place and would reorder the shared catalogue that the
  // other routes list and slice.
  if (hits.length === 0) hits = [...videos].sort((a, b) => b.hits - a.hits);
  return ok(hits.slice(0, 12).map((v) => vodRecord(origin, v, "related")));
}

function detail(origin: string, q: URLSearchParams): JsonObject {
  const v = videoById(intParam(q, "vod_id", -1));
  if (!v) return missing("影片不存在");
  // Up to six other videos of the same category, in catalogue order. The video itself is left out
  // by object identity.
  const rel = videos.filter((x) => x !== v && x.category === v.category).slice(0, 6);
  return ok(
    vodRecord(origin, v, "detail", {
      rel_vods: rel.map((x) => vodRecord(origin, x, "related")),
      comment_num: 0,
      vod_sg: "",
      user_video: 0,
    }),
  );
}

/**
 * Empty text is answered with no hits up front, because includes("") is true for every string and
 * would return the whole catalogue. Names and actors are matched against the text as typed, while
 * en is matched against its lower-case form, so "YAN" looks for "yan" there.
 */
function search(origin: string, q: URLSearchParams): JsonObject {
  const text = q.get("text") ?? "";
  const lower = text.toLowerCase();
  const hits =
    text === ""
      ? []
      : videos.filter(
          (v) =>
            v.name.includes(text) || v.actors.some((a) => a.includes(text)) || v.en.includes(lower),
        );
  // Unlike the other catalogue answers, list and total sit beside code with no data member, so
  // ok() cannot build it. total counts every hit even when the list is cut at 50.
  return {
    code: 1,
    msg: "数据列表",
    list: hits.slice(0, 50).map((v) => ({
      vod_id: v.id,
      vod_name: v.name,
      vod_pic: `${origin}/posters/v/${v.id}.svg`,
      vod_score: v.score,
      type_id: v.category.id,
      vod_en: v.en,
      vod_time_add: String(v.addedAt),
      vod_remarks: v.remarks,
      type: typeRecord(v.category),
      type_1: null,
    })),
    total: hits.length,
  };
}

/**
 * limit and page are fixed values and the query is not read: all topics go out in one answer.
 */
function topicList(origin: string): JsonObject {
  return ok({
    limit: 20,
    page: 1,
    total: topics.length,
    list: topics.map((t) => topicRecord(origin, t, false)),
    sg: "",
  });
}

function topicDetail(origin: string, q: URLSearchParams): JsonObject {
  const t = topics.find((x) => x.id === intParam(q, "topic_id", -1));
  if (!t) return missing("专题不存在");
  return ok({
    ...topicRecord(origin, t, true),
    vod_list: topicVideos(t).map((v) => vodRecord(origin, v, "topic")),
  });
}

/**
 * Turns a route into a body and a label without touching the response. Apart from the startup and
 * version knobs merged here, knobs are applied afterwards by sendAnswer.
 */
export function answerApi(call: ApiCall): ApiAnswer {
  const { origin, query: q, knobs } = call;
  const text = (body: Json): ApiAnswer => ({ body, contentType: catalogueType });
  switch (call.route) {
    case "v1.main/startup":
      // The knob patch is merged before ok() wraps the data, so its keys name members of data and
      // cannot reach code or msg.
      return text(ok(deepMerge(startupData(origin), knobs.startup)));
    case "v1.main/Version":
      return text(ok(deepMerge(versionData(origin, q.get("os") ?? "2"), knobs.version)));
    case "v1.vod/types":
      return text(
        ok({ list: categories.map(typeRecord), total: categories.length, page: 1, limit: 20 }),
      );
    case "v1.vod/vodPhbAll":
      return text(recommend(origin));
    case "v1.vod":
      return text(videoList(origin, q));
    case "v1.vod/detail":
      return text(detail(origin, q));
    case "v1.vod/revods":
      return text(related(origin, q));
    case "v1.topic/topicList":
      return text(topicList(origin));
    case "v1.topic/topicDetail":
      return text(topicDetail(origin, q));
    case "app/search":
      return text(search(origin, q));
    case "comment":
      return { body: { code: 200, msg: "反馈成功", data: null }, contentType: jsonType };
    default:
      return { body: missing("接口不存在"), contentType: jsonType, status: 404 };
  }
}
