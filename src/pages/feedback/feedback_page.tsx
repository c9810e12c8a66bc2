/*
 * Draws the feedback form inside the PersonalPage frame, with the submit button in the title bar.
 * A tap on a type goes through changeIndex, whose update redraws the buttons, while typing goes to
 * setText, which stores the text without a redraw. The text area therefore takes c.text only as
 * its starting value and keeps what is typed by itself. Submitting passes nothing along, since the
 * controller already holds both the type and the text.
 */
import { useController } from "../../framework/react/hooks";
import { PersonalPage } from "../me/personal_page";
import { FeedbackController } from "./feedback_controller";
import "./feedback_page.css";

export function FeedbackPage() {
  const c = useController(FeedbackController);
  return (
    <PersonalPage
      title="意见反馈"
      className="lz-feedback-page"
      trailing={
        <button
          type="button"
          className="lz-title-back lz-personal-end lz-feedback-submit"
          onClick={() => void c.submit()}
        >
          提交
        </button>
      }
    >
      <div className="lz-feedback">
        <p className="lz-feedback-label lz-feedback-first">您的反馈是:</p>
        <div className="lz-feedback-types">
          {c.typeNames.map((name, i) => (
            <button
              type="button"
              key={name}
              aria-pressed={i === c.selectedIndex}
              className={
                i === c.selectedIndex ? "lz-feedback-type lz-selected" : "lz-feedback-type"
              }
              onClick={() => c.changeIndex(i)}
            >
              {name}
            </button>
          ))}
        </div>
        <p className="lz-feedback-label">反馈内容:</p>
        <textarea
          className="lz-feedback-text"
          aria-label="反馈内容"
          rows={10}
          defaultValue={c.text}
          onChange={(e) => c.setText(e.target.value)}
        />
      </div>
    </PersonalPage>
  );
}
