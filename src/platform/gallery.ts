/** Saving a picture into the phone's photo gallery (in a browser: a download of the file). */
export interface Gallery {
  /**
   * Stores the encoded picture as it is. `isSuccess` is false when the platform refused it;
   * a throw means the service itself could not be reached.
   */
  saveImage(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean }>;
}
