/** What the in-app package updater is asked to install. */
export interface UpdateDescription {
  hasUpdate: boolean;
  isForce: boolean;
  versionCode: number;
  versionName: string;
  updateContent: string;
  apkUrl: string;
}

/**
 * The app's update prompt for the description at hand; `onUpdate` runs when "更新" is pressed. An
 * updater without screens of its own asks through it.
 */
export type UpdatePrompt = (onUpdate: () => void) => void;

export interface Updater {
  init(): Promise<unknown>;
  /**
   * Offers the update (in its own dialog, or through `prompt`), fetches the package and starts its
   * installation. The address has already been checked to be https.
   */
  update(description: UpdateDescription, prompt: UpdatePrompt): Promise<void>;
}
