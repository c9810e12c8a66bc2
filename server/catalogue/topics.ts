// Editorial topics: each lists video ids; one is empty on purpose (an empty grid).
import { type Video, videoById, videos } from "./videos";

export interface Topic {
  id: number;
  name: string;
  remarks: string;
  blurb: string;
  videoIds: number[];
}

/**
 * Takes a run of ids in catalogue order. ofCategory(1, 12, 8) skips 1001 to 1008, the hand-placed
 * films, and gives 1009 to 1020.
 */
const ofCategory = (c: number, count: number, skip = 0) =>
  videos
    .filter((v) => v.category.id === c)
    .slice(skip, skip + count)
    .map((v) => v.id);

export const topics: readonly Topic[] = [
  {
    id: 1,
    name: "暑期必看高分电影",
    remarks: "十二部口碑佳作，一次看个够",
    blurb: "编辑精选的高分电影合集。",
    videoIds: ofCategory(1, 12, 8),
  },
  {
    id: 2,
    name: "追剧不停：年度热播剧",
    remarks: "从古装到都市，热度最高的剧集",
    blurb: "年度最受欢迎的电视剧。",
    videoIds: ofCategory(2, 9),
  },
  {
    id: 3,
    name: "动漫宇宙",
    remarks: "热血与治愈并存",
    blurb: "适合全家观看的动漫。",
    videoIds: [...ofCategory(4, 6), ...ofCategory(3, 3)],
  },
  {
    id: 4,
    name: "即将上线",
    remarks: "敬请期待",
    blurb: "这里的影片还在路上。",
    videoIds: [],
  },
];

/**
 * Keeps the order of videoIds and drops ids the catalogue does not have, so the result can be
 * shorter than the list.
 */
export function topicVideos(t: Topic): Video[] {
  return t.videoIds.map((id) => videoById(id)).filter((v): v is Video => v !== undefined);
}
