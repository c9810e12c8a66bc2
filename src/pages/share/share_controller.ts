import { Controller } from "../../framework/controller";
import { messages } from "../../framework/messages";
import { platform } from "../../platform/platform";

export type SaveResult = "saved" | "refused" | "failed";

/** "分享好友": saves the packaged QR picture into the photo gallery. */
export class ShareController extends Controller {
  constructor(private readonly loadImage: () => Promise<Uint8Array>) {
    super();
  }

  async saveNetworkImageToPhoto(): Promise<SaveResult> {
    let isSuccess: boolean;
    try {
      const bytes = await this.loadImage();
      isSuccess = (await platform().gallery.saveImage(bytes, "code.jpg")).isSuccess;
    } catch (e) {
      // The picture or the service could not be reached: only logged.
      console.error(e);
      return "failed";
    }
    if (isSuccess) messages.toast("图片保存至相册。", { gravity: "top" });
    else messages.toast("图片保存失败，请手动截屏保存。", { gravity: "top" });
    return isSuccess ? "saved" : "refused";
  }
}
