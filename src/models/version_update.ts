// The version answer of "v1.main/Version?os=".
import { int, type RecordOf, rec, record, str } from "./json_decode";

/**
 * `is_required` and `type` are numbers; the text "1" is refused. Keys are written in this order.
 */
export const VersionData = record("Data", {
  app_version_id: int,
  os: str,
  version: str,
  summary: str,
  url: str,
  create_time: int,
  update_time: int,
  is_required: int,
  type: int,
  url2: str,
});
export type VersionData = RecordOf<typeof VersionData>;

/**
 * Without `data` the record holds null and writes no such key.
 */
export const VersionUpdate = record("VersionUpdate", {
  code: int,
  msg: str,
  data: rec(VersionData),
});
export type VersionUpdate = RecordOf<typeof VersionUpdate>;
