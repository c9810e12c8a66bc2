import { BoxRecord } from "../store/box_record";

/** One spending tag of the ledger. */
export class Tag extends BoxRecord {
  tagName: string | null;

  constructor(tagName: string | null = null) {
    super();
    this.tagName = tagName;
  }
}
