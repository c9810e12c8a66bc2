import { BoxRecord } from "../store/box_record";

/** The source that last showed a picture of a video, tried first on its next visit. */
export class RememberedSource extends BoxRecord {
  vodId: number | null;
  /** The source's `player_info.from`: it names the source wherever the catalogue lists it. */
  from: string | null;
  /** Its place in the list, for a source without a name. */
  sourceIndex: number | null;

  constructor(init: { vodId?: number; from?: string; sourceIndex?: number } = {}) {
    super();
    this.vodId = init.vodId ?? null;
    this.from = init.from ?? null;
    this.sourceIndex = init.sourceIndex ?? null;
  }
}
