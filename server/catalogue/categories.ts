// The sample categories. Filter texts keep a doubled and a trailing comma on purpose:
// the app must drop empty items. 纪录片 has no filter block at all.

export interface FilterBlock {
  class: string;
  area: string;
  lang: string;
  year: string;
  star: string;
  director: string;
  state: string;
  version: string;
}

export interface Category {
  id: number;
  name: string;
  en: string;
  sort: number;
  filters: FilterBlock | null;
  /** Titles are series (many episodes) rather than films. */
  series: boolean;
}

const years = "2025,2024,2023,2022,2021,2020";

function block(cls: string, area: string, year: string, lang: string): FilterBlock {
  return { class: cls, area, lang, year, star: "", director: "", state: "", version: "" };
}

export const categories: readonly Category[] = [
  {
    id: 1,
    name: "电影",
    en: "dianying",
    sort: 1,
    filters: block(
      "动作,喜剧,,爱情,科幻,悬疑,战争,",
      "大陆,香港,台湾,美国,韩国,日本",
      years,
      "国语,粤语,英语",
    ),
    series: false,
  },
  {
    id: 2,
    name: "电视剧",
    en: "dianshiju",
    sort: 2,
    filters: block("古装,都市,悬疑,家庭,青春", "大陆,香港,台湾,韩国,日本", years, "国语,粤语"),
    series: true,
  },
  {
    id: 3,
    name: "综艺",
    en: "zongyi",
    sort: 3,
    filters: block("真人秀,音乐,脱口秀,选秀", "大陆,韩国", "", "国语"),
    series: true,
  },
  {
    id: 4,
    name: "动漫",
    en: "dongman",
    sort: 4,
    filters: block("热血,冒险,治愈,奇幻", "大陆,日本,美国", years, "国语,日语"),
    series: true,
  },
  { id: 5, name: "纪录片", en: "jilupian", sort: 5, filters: null, series: false },
];

export function filterValues(text: string): string[] {
  return text.split(",").filter((s) => s !== "");
}
