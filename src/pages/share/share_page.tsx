/*
 * Shows a QR code image of the app's download with a button beneath it. The page keeps no state of
 * its own: a tap goes to the shared controller's save method, whose promise is dropped, so the
 * page shows no outcome.
 */
import { useFind } from "../../framework/react/hooks";
import { PersonalPage } from "../me/personal_page";
import { codeUrl } from "./code_image";
import { ShareController } from "./share_controller";
import "./share_page.css";

export function SharePage() {
  const c = useFind(ShareController);
  return (
    <PersonalPage title="分享好友">
      <div className="lz-share">
        <p className="lz-share-slogan">{"最新影片   免费看"}</p>
        <img className="lz-share-code" src={codeUrl} alt="下载岚舟影视的二维码" />
        <p className="lz-share-scan">扫描上方二维码 下载岚舟影视</p>
        <button
          type="button"
          className="lz-share-save"
          onClick={() => void c.saveNetworkImageToPhoto()}
        >
          保存二维码
        </button>
        <p className="lz-share-note">
          {"保存二维码到手机，如遇app无法打开\n扫描二维码重新下载即可"}
        </p>
      </div>
    </PersonalPage>
  );
}
