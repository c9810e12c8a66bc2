/** What the in-app package updater is asked to install. */
export interface UpdateDescription {
  hasUpdate: boolean;
  isForce: boolean;
  versionCode: number;
  versionName: string;
  updateContent: string;
  apkUrl: string;
}

export interface Updater {
  init(): Promise<unknown>;
  /** Shows the updater's own dialog, fetches the package and starts its installation. */
  update(description: UpdateDescription): Promise<void>;
}
