import { BoxRecord } from "../store/box_record";

export interface DownloadedInit {
  vodPic?: string;
  vodName?: string;
  vodId?: number;
  selectedIndex?: number;
  url?: string;
  name?: string;
  vodYear?: string;
  vodActor?: string;
  vodRemarks?: string;
}

/** One download task. */
export class Downloaded extends BoxRecord {
  vodPic: string | null;
  vodName: string | null;
  vodId: number | null;
  /** 0-based position of the episode in the list it was chosen from. */
  selectedIndex: number | null;
  /** Relative to the documents directory, starting "/download/"; null until the first progress. */
  savePath: string | null = null;
  /** 0 unfinished, 2 finished. */
  status: number | null = 0;
  /** 0.0 to 1.0. */
  progress: number | null = 0;
  url: string | null;
  name: string | null;
  /** Never set by the app. */
  reservedNumber: number | null = null;
  vodYear: string | null;
  vodActor: string | null;
  vodRemarks: string | null;
  /** Selection mark of edit mode; never stored. */
  isSelected = false;
  /** Set by the download screen on the record standing for a video with several finished episodes. */
  multiEpisode = false;

  constructor(init: DownloadedInit = {}) {
    super();
    this.vodPic = init.vodPic ?? null;
    this.vodName = init.vodName ?? null;
    this.vodId = init.vodId ?? null;
    this.selectedIndex = init.selectedIndex ?? null;
    this.url = init.url ?? null;
    this.name = init.name ?? null;
    this.vodYear = init.vodYear ?? null;
    this.vodActor = init.vodActor ?? null;
    this.vodRemarks = init.vodRemarks ?? null;
  }
}
