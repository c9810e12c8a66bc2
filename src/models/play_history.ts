import { BoxRecord } from "../store/box_record";

export interface PlayHistoryInit {
  pic?: string;
  name?: string;
  totalTime?: number;
  playTime?: number;
  vodId?: number;
  sourceIndex?: number;
  childIndex?: number;
  isLocal?: boolean;
}

/** One watched video with the position reached. */
export class PlayHistory extends BoxRecord {
  pic: string | null;
  name: string | null;
  totalTime: number | null;
  playTime: number | null;
  vodId: number | null;
  /** Set when the record is created and when it is replayed from the history screen. */
  lastPlayed: Date | null;
  sourceIndex: number | null;
  childIndex: number | null;
  isLocal: boolean | null;
  /** Never set by the app. */
  reservedText: string | null = null;
  /** Selection mark of edit mode; never stored. */
  isSelected = false;

  constructor(init: PlayHistoryInit = {}) {
    super();
    this.pic = init.pic ?? null;
    this.name = init.name ?? null;
    this.totalTime = init.totalTime ?? null;
    this.playTime = init.playTime ?? null;
    this.vodId = init.vodId ?? null;
    this.lastPlayed = new Date();
    this.sourceIndex = init.sourceIndex ?? null;
    this.childIndex = init.childIndex ?? null;
    this.isLocal = init.isLocal ?? false;
  }
}
