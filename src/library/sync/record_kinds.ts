// The kinds of the user's records that leave the device (export file and sync): one entry each,
// with its box, its JSON form and how a record is known on every device. A kind added later is
// one more entry here.
import { Bill } from "../../models/bill";
import { BillLayout } from "../../models/bill.g";
import {
  bool,
  int,
  type JsonObject,
  num,
  type RecordCodec,
  record,
  str,
} from "../../models/json_decode";
import { MyFavorite } from "../../models/my_favorite";
import { MyFavoriteLayout } from "../../models/my_favorite.g";
import { PlayHistory } from "../../models/play_history";
import { PlayHistoryLayout } from "../../models/play_history.g";
import { RememberedSource } from "../../models/remembered_source";
import { RememberedSourceLayout } from "../../models/remembered_source.g";
import { SearchHistory } from "../../models/search_history";
import { SearchHistoryLayout } from "../../models/search_history.g";
import { SkipMarks } from "../../models/skip_marks";
import { SkipMarksLayout } from "../../models/skip_marks.g";
import { Tag } from "../../models/tag";
import { TagLayout } from "../../models/tag.g";
import type { RecordClass } from "../../store/box";
import type { BoxRecord } from "../../store/box_record";
import type { RecordLayout } from "../../store/record_store";

/**
 * The journal works on any kind through this interface alone: it registers the layout, opens the
 * box with the record class, and from then on handles records by their identity and JSON form.
 */
export interface RecordKind<R extends BoxRecord = BoxRecord> {
  /** Its key in the export file and its file name on the server. */
  readonly name: string;
  /**
   * The store's name for the box. The journal lower-cases it for the name of its own file, so
   * changing it also leaves the recorded change times behind.
   */
  readonly box: string;
  readonly recordClass: RecordClass<R>;
  /**
   * Called when the journal loads, and registered before the box is opened.
   */
  layout(): RecordLayout<R>;
  /** What the import summary counts ("35 条观看历史"). */
  readonly label: string;
  /** The identity the record carries by itself; null: one is made when the record is made. */
  naturalId(record: R): string | null;
  /**
   * The journal hashes the text of this form, and the merge compares it when times are equal. The
   * same record must therefore give the same text each time, key order included; changing the form
   * makes known records count as changed at the next load.
   */
  toJson(record: R): JsonObject;
  /** Throws a DecodeError naming the bad field. */
  fromJson(json: unknown): R;
}

/** A date-time travels as its ISO text in UTC. */
const isoText = (d: Date | null) => (d ? d.toISOString() : undefined);

/**
 * A bad text makes an Invalid Date rather than an error, and toISOString would throw on it only
 * later, when the record is written out. The NaN check stops it while the field's name is still
 * known. Null means no time was given and is not an error.
 */
function dateOf(text: string | null, where: string): Date | undefined {
  if (text === null) return undefined;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new TypeError(`${where}: not a date-time: ${text}`);
  return d;
}

/** `fields` maps the JSON form to the record; both directions keep the keys of `codec`. */
function kind<R extends BoxRecord, J extends object>(def: {
  name: string;
  box: string;
  recordClass: RecordClass<R>;
  layout: () => RecordLayout<R>;
  label: string;
  naturalId: (record: R) => string | null;
  codec: RecordCodec<J>;
  toFields: (record: R) => J;
  fromFields: (json: J) => R;
}): RecordKind<R> {
  // Both directions pass through the codec: going out, fields are drawn from the record and then
  // encoded; coming in, the JSON is decoded first, so fromFields sees only fields the codec
  // accepted.
  return {
    name: def.name,
    box: def.box,
    recordClass: def.recordClass,
    layout: def.layout,
    label: def.label,
    naturalId: def.naturalId,
    toJson: (r) => def.codec.toJson(def.toFields(r)),
    fromJson: (json) => def.fromFields(def.codec.fromJson(json)),
  };
}

/**
 * Tests for null rather than truthiness, so id 0 still gives the identity "0". A record without an
 * id gets null, and the journal then keeps the identity it had under its key or makes one.
 */
const vodIdText = (id: number | null) => (id === null ? null : String(id));

/**
 * lastPlayed is text here but a Date in the record, so this kind converts it in both directions.
 */
const HistoryJson = record("PlayHistory", {
  pic: str,
  name: str,
  totalTime: int,
  playTime: int,
  vodId: int,
  lastPlayed: str,
  sourceIndex: int,
  childIndex: int,
  isLocal: bool,
});

const history = kind({
  name: "history",
  box: "PlayHistory",
  recordClass: PlayHistory,
  layout: () => new PlayHistoryLayout(),
  label: "条观看历史",
  naturalId: (r) => vodIdText(r.vodId),
  codec: HistoryJson,
  // lastPlayed comes after the spread so that its text replaces the Date copied from the record.
  toFields: (r) => ({ ...r, lastPlayed: isoText(r.lastPlayed) ?? null }),
  fromFields: (j) => {
    const r = new PlayHistory({
      pic: j.pic ?? undefined,
      name: j.name ?? undefined,
      totalTime: j.totalTime ?? undefined,
      playTime: j.playTime ?? undefined,
      vodId: j.vodId ?? undefined,
      sourceIndex: j.sourceIndex ?? undefined,
      childIndex: j.childIndex ?? undefined,
      isLocal: j.isLocal ?? undefined,
    });
    // Set after construction, so a missing time ends as null whatever the constructor put there.
    r.lastPlayed = dateOf(j.lastPlayed, "PlayHistory.lastPlayed") ?? null;
    return r;
  },
});

const FavoriteJson = record("MyFavorite", {
  vodPic: str,
  vodName: str,
  vodRemarks: str,
  vodId: int,
});

const favorites = kind({
  name: "favorites",
  box: "MyFavorite",
  recordClass: MyFavorite,
  layout: () => new MyFavoriteLayout(),
  label: "条收藏",
  // The same video marked on two devices is one record to the merge, and the newer change stands.
  naturalId: (r) => vodIdText(r.vodId),
  codec: FavoriteJson,
  toFields: (r) => r,
  fromFields: (j) =>
    new MyFavorite({
      vodPic: j.vodPic ?? undefined,
      vodName: j.vodName ?? undefined,
      vodRemarks: j.vodRemarks ?? undefined,
      vodId: j.vodId ?? undefined,
    }),
});

const SourceJson = record("RememberedSource", { vodId: int, from: str, sourceIndex: int });

const sources = kind({
  name: "sources",
  box: "RememberedSource",
  recordClass: RememberedSource,
  layout: () => new RememberedSourceLayout(),
  label: "条记住的线路",
  // The identity leaves out the line itself: choosing another line for a video changes its record
  // instead of adding a second one.
  naturalId: (r) => vodIdText(r.vodId),
  codec: SourceJson,
  toFields: (r) => r,
  fromFields: (j) =>
    new RememberedSource({
      vodId: j.vodId ?? undefined,
      from: j.from ?? undefined,
      sourceIndex: j.sourceIndex ?? undefined,
    }),
});

const SearchJson = record("SearchHistory", { keyword: str, searchedAt: str });

const search = kind({
  name: "search",
  box: "SearchHistory",
  recordClass: SearchHistory,
  layout: () => new SearchHistoryLayout(),
  label: "条搜索历史",
  // The keyword is the identity, so one word searched on two devices at 10:00 and 11:00 merges
  // into a single entry, the later change. Editing a keyword in place counts as deleting the old
  // identity and adding a new one.
  naturalId: (r) => r.keyword,
  codec: SearchJson,
  toFields: (r) => ({ keyword: r.keyword, searchedAt: isoText(r.searchedAt) ?? null }),
  // A missing searchedAt reaches the constructor as undefined; a text that is no date-time throws
  // before a record is made.
  fromFields: (j) =>
    new SearchHistory({
      keyword: j.keyword ?? undefined,
      searchedAt: dateOf(j.searchedAt, "SearchHistory.searchedAt"),
    }),
});

const SkipMarksJson = record("SkipMarks", { vodId: int, introSeconds: int, outroSeconds: int });

const skipMarks = kind({
  name: "skipMarks",
  box: "SkipMarks",
  recordClass: SkipMarks,
  layout: () => new SkipMarksLayout(),
  label: "部视频的片头片尾",
  // Intro and outro travel together under the video's id: if one device changes the intro and
  // another the outro, the newer record replaces both values.
  naturalId: (r) => vodIdText(r.vodId),
  codec: SkipMarksJson,
  toFields: (r) => r,
  fromFields: (j) =>
    new SkipMarks({
      vodId: j.vodId ?? undefined,
      introSeconds: j.introSeconds ?? undefined,
      outroSeconds: j.outroSeconds ?? undefined,
    }),
});

const TagJson = record("Tag", { tagName: str });

const tags = kind({
  name: "tags",
  box: "Tag",
  recordClass: Tag,
  layout: () => new TagLayout(),
  label: "个记账标签",
  // No field identifies a tag, so the journal makes an id and keeps it by box key. A renamed tag
  // stays the same record, while equal names created separately on two devices remain two tags.
  naturalId: () => null,
  codec: TagJson,
  toFields: (r) => r,
  // A null name is handed on as null, not turned into undefined as in the other kinds.
  fromFields: (j) => new Tag(j.tagName),
});

const BillJson = record("Bill", { tagName: str, amount: num, billTime: str });

const bills = kind({
  name: "bills",
  box: "Bill",
  recordClass: Bill,
  layout: () => new BillLayout(),
  label: "笔账单",
  // Two bills may agree in tag, amount and time and still be separate, so no identity is derived
  // from them.
  naturalId: () => null,
  codec: BillJson,
  toFields: (r) => r,
  // billTime is text in the record as well, so it passes unchanged and is not checked by dateOf.
  fromFields: (j) =>
    new Bill({
      tagName: j.tagName ?? undefined,
      amount: j.amount ?? undefined,
      billTime: j.billTime ?? undefined,
    }),
});

/** In the order they are exported, synced and counted. */
export const recordKinds: readonly RecordKind[] = [
  history,
  favorites,
  sources,
  search,
  skipMarks,
  tags,
  bills,
];
