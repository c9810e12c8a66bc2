/*
 * Holds a favourite as plain nullable members: the constructor turns each omitted value into null
 * but keeps 0 and "", and a call without arguments gives an empty record.
 */
import { BoxRecord } from "../store/box_record";

/** One favourite video. */
export class MyFavorite extends BoxRecord {
  vodPic: string | null;
  vodName: string | null;
  vodRemarks: string | null;
  vodId: number | null;
  /** Selection mark of edit mode; never stored. */
  isSelected = false;

  constructor(
    init: { vodPic?: string; vodName?: string; vodRemarks?: string; vodId?: number } = {},
  ) {
    super();
    this.vodPic = init.vodPic ?? null;
    this.vodName = init.vodName ?? null;
    this.vodRemarks = init.vodRemarks ?? null;
    this.vodId = init.vodId ?? null;
  }
}
