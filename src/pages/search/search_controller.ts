// The search screen: a keyword input, the stored search history as chips, and the hits of the
// last search. Every searched keyword is kept once, at the time it was first searched.
import { Boxes } from "../../boxs/boxs";
import { Controller } from "../../framework/controller";
import { navigator } from "../../framework/navigator";
import { tellWriteFailed } from "../../library/write_failed";
import { SearchHistory } from "../../models/search_history";
import type { List1, Search } from "../../models/search_model";
import type { Box } from "../../store/record_store";
import {
  AnswerError,
  failureReason,
  type LoadFailure,
  logLoadError,
} from "../components/load_error";
import { SearchProvider } from "./search_provider";

export type ButtonLabel = "取消" | "搜索";

/** Newest first; records of the same instant keep the later-added one first. */
function newestFirst(records: readonly SearchHistory[]): SearchHistory[] {
  const time = (r: SearchHistory) => r.searchedAt?.getTime() ?? 0;
  return [...records].reverse().sort((a, b) => time(b) - time(a));
}

export class SearchController extends Controller {
  /** Keywords of the history chips, newest first. */
  history: string[] = [];
  inputText = "";
  showResults = false;
  loading = false;
  results: List1[] = [];
  box: Box<SearchHistory> | undefined;
  buttonLabel: ButtonLabel = "取消";
  /** The "SearchHistory" box could not be opened (another tab holds it, or it is damaged). */
  historyUnavailable = false;
  /** Why the last search failed; the results show the error state while it is set. */
  searchError: LoadFailure | null = null;
  private lastText = "";
  /** Only the answer to the latest request is applied. */
  private latest = 0;

  constructor(private readonly provider = new SearchProvider()) {
    super();
  }

  override onInit(): void {
    void this.getHistory();
  }

  /** The box, or undefined when it cannot be opened: search then works without a history. */
  private async historyBox(): Promise<Box<SearchHistory> | undefined> {
    if (this.box || this.historyUnavailable) return this.box;
    try {
      this.box = await Boxes.getSearchHistory();
    } catch {
      this.historyUnavailable = true;
      this.update();
    }
    return this.box;
  }

  /** Rebuilds the chips from the box (replacing them, so overlapping loads cannot double them). */
  async getHistory(): Promise<void> {
    const box = await this.historyBox();
    if (!box) return;
    this.history = newestFirst(box.values).map((r) => r.keyword ?? "");
    this.update();
  }

  async search({ keyword }: { keyword?: string } = {}): Promise<void> {
    const text = keyword ?? this.inputText;
    if (text === "") return;
    this.buttonLabel = "取消";
    this.loading = true;
    this.update();
    const box = await this.historyBox();
    if (box && !box.values.some((r) => r.keyword === text)) {
      // A history that cannot be written must not keep the search from going out.
      await box
        .add(new SearchHistory({ keyword: text, searchedAt: new Date() }))
        .catch((e: unknown) => tellWriteFailed(box.name, "搜索历史未保存", e));
    }
    this.requestSearch(text);
    void this.getHistory();
  }

  requestSearch(text: string): void {
    const request = ++this.latest;
    this.lastText = text;
    this.searchError = null;
    this.provider.search(
      { text },
      (e) => {
        logLoadError();
        if (request !== this.latest || this.isClosed) return;
        this.searchError = failureReason(e);
        this.loading = false;
        this.update();
      },
      (answer: Search) => {
        if (request !== this.latest || this.isClosed) return;
        if (!answer.list) throw new AnswerError("Search: answer has no list");
        this.results = answer.list;
        if (answer.list.length === 0) this.inputText = text;
        this.loading = false;
        this.update();
      },
    );
    this.showResults = true;
  }

  /** "点击重试" of the error state: the same keyword again. */
  retrySearch(): void {
    this.loading = true;
    this.update();
    this.requestSearch(this.lastText);
  }

  /** Every edit of the input field. */
  onInput(text: string): void {
    this.inputText = text;
    this.searchOnChange();
  }

  searchOnChange(): void {
    this.buttonLabel = "搜索";
    this.update();
  }

  tapHistory(keyword: string): void {
    this.inputText = keyword;
    void this.search({ keyword });
    this.update();
  }

  cancel(): void {
    if (this.buttonLabel === "搜索") {
      void this.search();
    } else if (this.showResults) {
      this.showResults = false;
      this.inputText = "";
      this.update();
    } else {
      navigator.back();
    }
  }

  async cleanSearchHistory(): Promise<void> {
    const box = await this.historyBox();
    this.history = [];
    this.update();
    try {
      await box?.clear();
    } catch (e) {
      // The box still holds every keyword: the chips show them again.
      if (box) tellWriteFailed(box.name, "搜索历史未清空", e);
      await this.getHistory();
    }
  }

  openResult(item: List1): void {
    void navigator.toNamed("/play", { video_id: item.vod_id });
  }
}
