// The answer of a parse service: only the playable address is read; the other members differ
// between services and stay null.
import { type RecordOf, record, str, unread } from "./json_decode";

export const ParseUrl = record("ParseUrl", {
  code: unread,
  success: unread,
  parser: unread,
  player: unread,
  type: unread,
  metareferer: unread,
  url: str,
});
export type ParseUrl = RecordOf<typeof ParseUrl>;
