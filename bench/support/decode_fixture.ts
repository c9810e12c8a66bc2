// The decoding benchmark's fixture: a ranking answer of 2 000 videos, and the same shape in zod and
// as a JSON Schema for ajv.
import Ajv from "ajv";
import { z } from "zod";
import { type Field, str } from "../../src/models/json_decode";
import {
  TypeExtend,
  typeFields,
  vodHeadFields,
  vodMiddleFields,
  vodTailFields,
} from "../../src/models/recommend";

/**
 * Must divide evenly by 10: the answer has ten sections, each holding VIDEOS / 10 = 200 videos.
 */
export const VIDEOS = 2000;

function video(i: number): Record<string, unknown> {
  const episodes = Array.from(
    { length: 24 },
    (_, e) => `第${e + 1}集$https://media.example.com/vod/${i}/${e + 1}/index.m3u8`,
  ).join("#");
  // The keys in the record's order, as the catalogue server writes them.
  const v: Record<string, unknown> = {};
  const plain = { ...vodHeadFields, vod_pubdate: str, ...vodMiddleFields, vod_play_url: str };
  for (const [k, f] of Object.entries({ ...plain, ...vodTailFields })) {
    v[k] = f.expected === "int" ? (i * 31 + k.length) % 100000 : `${k.slice(4)}${i}`;
  }
  return {
    ...v,
    vod_name: `山河故人第${i}部`,
    vod_pic: `https://img.example.com/poster/${i}.jpg`,
    vod_actor: "张三,李四,王五,赵六",
    vod_class: "剧情,爱情,都市",
    vod_blurb: "一段关于远方与归途的故事。".repeat(4),
    vod_content: "<p>在一座临海的小城里，几位少年长大、离开，又在多年以后重逢。</p>".repeat(6),
    vod_pubdate: i % 2 === 0 ? `20${10 + (i % 15)}-01-01` : 2020,
    vod_play_from: "m3u8$$$mp4",
    vod_play_url: `${episodes}$$$${episodes}`,
    vod_pic_screenshot: "",
    type: {
      ...Object.fromEntries(
        Object.keys(typeFields).map((k) => [k, k.endsWith("name") ? "电视剧" : 2]),
      ),
      type_en: "dianshiju",
      type_tpl: "type.html",
      type_tpl_list: "show.html",
      type_tpl_detail: "detail.html",
      type_tpl_play: "play.html",
      type_tpl_down: "down.html",
      type_key: "电视剧",
      type_des: "",
      type_title: "",
      type_union: "",
      type_extend: {
        class:
          "古装,战争,青春偶像,喜剧,家庭,犯罪,动作,奇幻,剧情,历史,经典,乡村,情景,商战,网剧,其他",
        area: "内地,韩国,香港,台湾,日本,美国,泰国,英国,新加坡,其他",
        lang: "国语,英语,粤语,闽南语,韩语,日语,其它",
        year: "2024,2023,2022,2021,2020,2019,2018,2017,2016,2015",
        star: "",
        director: "",
        state: "",
        version: "",
      },
      childids: null,
    },
    type_name: "电视剧",
    type_1: null,
  };
}

/**
 * Section s starts at from + s * 200, so with from = 400 its second section starts at video 600.
 */
const sections = (n: number, from: number) =>
  Array.from({ length: n }, (_, s) => ({
    vod_type_id: s + 1,
    vod_type_name: `榜单${s + 1}`,
    vod_type_img: "",
    vod_list: Array.from({ length: VIDEOS / 10 }, (_, k) => video(from + s * (VIDEOS / 10) + k)),
  }));
/**
 * zhui takes videos 0 to 399 and list takes 400 to 1999, so no index repeats.
 */
export const text = JSON.stringify({
  code: 1,
  msg: "数据列表",
  data: { zhui: sections(2, 0), list: sections(8, 2 * (VIDEOS / 10)) },
});

/** A schema language: what the answer's shape is written in for zod and for ajv. */
interface Schemas<S> {
  /** Plain values, each also absent or null. */
  int: S;
  str: S;
  any: S;
  /** An object whose nested records and lists are all required. */
  object(properties: Record<string, S>, nested: string[]): S;
  list(item: S): S;
}

/** The ranking answer's shape, field for field, in a schema language. */
function recommendShape<S>(l: Schemas<S>): S {
  const plain = (g: Record<string, Field<unknown>>) =>
    Object.fromEntries(
      Object.entries(g).map(([k, f]) => [
        k,
        f.expected === "int" ? l.int : f.expected === "String" ? l.str : l.any,
      ]),
    );
  const extend = Object.keys(TypeExtend.fromJson({})).map((k) => [k, l.str]);
  const type = l.object(
    {
      ...plain(typeFields),
      type_extend: l.object(Object.fromEntries(extend), []),
      childids: l.any,
    },
    ["type_extend"],
  );
  const vod = l.object(
    {
      ...plain(vodHeadFields),
      vod_pubdate: l.any,
      ...plain(vodMiddleFields),
      vod_play_url: l.str,
      ...plain(vodTailFields),
      vod_pic_screenshot: l.str,
      type,
      type_name: l.str,
      type_1: l.any,
    },
    ["type"],
  );
  const section = l.object(
    { vod_type_id: l.int, vod_type_name: l.str, vod_type_img: l.str, vod_list: l.list(vod) },
    ["vod_list"],
  );
  const data = l.object({ zhui: l.list(section), list: l.list(section) }, ["zhui", "list"]);
  return l.object({ code: l.int, msg: l.str, data }, ["data"]);
}

export const zRecommend = recommendShape<z.ZodType>({
  int: z.int().nullish(),
  str: z.string().nullish(),
  any: z.unknown(),
  object: (properties) => z.object(properties),
  list: (item) => z.array(item),
});

// ajv only validates: it builds no record.
const nullable = (type: string) => ({ type: [type, "null"] });
const recommendSchema = recommendShape<object>({
  int: nullable("integer"),
  str: nullable("string"),
  any: {},
  object: (properties, nested) => ({ type: "object", properties, required: nested }),
  list: (items) => ({ type: "array", items }),
});

/** Compiles the ajv check (ajv generates its code here). */
export function ajvRecommend(): (json: unknown) => boolean {
  const check = new Ajv({ allowUnionTypes: true }).compile(recommendSchema);
  return (json) => check(json);
}
