import { BoxRecord } from "../store/box_record";

export interface SkipMarksInit {
  vodId?: number;
  introSeconds?: number;
  outroSeconds?: number;
}

/** Where the opening ends and the closing credits begin, one pair for every episode of a video. */
export class SkipMarks extends BoxRecord {
  vodId: number | null;
  /** An episode that starts before this second jumps to it. */
  introSeconds: number | null;
  /** Reaching this second ends the episode. */
  outroSeconds: number | null;

  constructor(init: SkipMarksInit = {}) {
    super();
    this.vodId = init.vodId ?? null;
    this.introSeconds = init.introSeconds ?? null;
    this.outroSeconds = init.outroSeconds ?? null;
  }
}
