/*
 * Shows the app icon above two inputs, one for a phone number and one for a one-time code. Both
 * inputs are uncontrolled and have no handlers, so what is typed stays in the DOM and goes when
 * the page unmounts. The skin supplies the background.
 */
import icon from "../../../assets/images/icon.png";
import { useFind } from "../../framework/react/hooks";
import { useSkin } from "../../themes/use_skin";
import { LoginController } from "./login_controller";
import "./login_page.css";

// No <form>: submitting from the keyboard must not reload the page, and nothing is ever sent.
export function LoginPage() {
  // The result is dropped: nothing drawn below comes from the controller.
  useFind(LoginController);
  const background = useSkin().theme.bottomBar.background;
  return (
    <div className="lz-login" style={{ background }}>
      <img className="lz-login-icon" src={icon} alt="岚舟影视" />
      <input
        className="lz-login-input lz-login-phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        aria-label="手机号码"
        placeholder="请输入您的手机号码"
        enterKeyHint="done"
      />
      <input
        className="lz-login-input lz-login-code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码"
        placeholder="请输入验证码"
        enterKeyHint="done"
      />
    </div>
  );
}
