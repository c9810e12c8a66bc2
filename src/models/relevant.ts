// The related-videos answer of "v1.vod/revods".
import { int, list, type RecordOf, rec, record, str } from "./json_decode";

export const RelevantData = record("Data", { vod_id: int, vod_pic: str, vod_name: str });
export type RelevantData = RecordOf<typeof RelevantData>;

/**
 * A missing data reads as null, but one bad entry, such as a vod_id sent as text, rejects
 * everything.
 */
export const Relevant = record("Relevant", { code: int, msg: str, data: list(rec(RelevantData)) });
export type Relevant = RecordOf<typeof Relevant>;
