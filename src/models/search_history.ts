import { BoxRecord } from "../store/box_record";

/** One searched keyword. */
export class SearchHistory extends BoxRecord {
  /** The text as typed. */
  keyword: string | null;
  /** Local time of the first search of the keyword. */
  searchedAt: Date | null;

  constructor(init: { keyword?: string; searchedAt?: Date } = {}) {
    super();
    this.keyword = init.keyword ?? null;
    this.searchedAt = init.searchedAt ?? null;
  }
}
