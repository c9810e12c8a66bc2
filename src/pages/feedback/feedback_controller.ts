import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import type { AnswerBody } from "../../library/api_request";
import { longerThan } from "../../library/text_length";
import { SearchProvider } from "../search/search_provider";

/** The most characters a feedback text may have. */
export const mostCharacters = 500;

/**
 * The text goes in the URL, whose request line servers take up to about 8 KB with the address and
 * the type. 500 characters of one code point each encode to at most 6000 bytes: only characters
 * built of several code points (emoji sequences) can go past this.
 */
export const maxEncodedBytes = 7000;

export type SubmitResult = "sent" | "tooLong";

/** "意见反馈": a feedback type and a text, sent to the server. */
export class FeedbackController extends Controller {
  readonly typeNames = ["BUG修复", "意见反馈"] as const;
  selectedIndex = 0;
  /** Starts as the value of the button shown selected. */
  type = 1;
  text = "";

  constructor(private readonly provider = new SearchProvider()) {
    super();
  }

  changeIndex(index: number): void {
    this.selectedIndex = index;
    this.update();
    this.type = index === 0 ? 1 : 2;
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Resolves once the answer (or the failure) has been handled. */
  submit(): Promise<SubmitResult> {
    if (longerThan(this.text, mostCharacters)) {
      messages.toast("反馈内容不能超过500字", { gravity: "center" });
      return Promise.resolve("tooLong");
    }
    if (encodeURIComponent(this.text).length > maxEncodedBytes) {
      messages.toast("反馈内容过长，请删减后再提交", { gravity: "center" });
      return Promise.resolve("tooLong");
    }
    return new Promise((resolve) => {
      this.provider.postComment(
        { comment_content: this.text, type: this.type },
        () => {
          console.log("Error");
          resolve("sent");
        },
        (answer: AnswerBody) => {
          if (!isObject(answer)) throw new Error("feedback answer is not an object");
          if (answer.code === 200) {
            messages.snackbar("提示", "反馈提交成功!", { durationMs: 3000 });
          }
          resolve("sent");
        },
      );
    });
  }
}

function isObject(v: AnswerBody): v is { readonly [key: string]: AnswerBody } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
