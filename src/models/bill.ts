import { BoxRecord } from "../store/box_record";

/** One expense of the ledger. */
export class Bill extends BoxRecord {
  tagName: string | null;
  amount: number | null;
  /** Moment of entry as formatted text. */
  billTime: string | null;

  constructor(init: { tagName?: string; amount?: number; billTime?: string } = {}) {
    super();
    this.tagName = init.tagName ?? null;
    this.amount = init.amount ?? null;
    this.billTime = init.billTime ?? null;
  }
}
