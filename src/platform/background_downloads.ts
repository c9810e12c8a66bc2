// Downloads that go on while the app is away (the shells): a progress notice the system keeps on
// screen, which on Android also keeps the app running, and word of the app leaving and coming back.

export interface BackgroundDownloads {
  /** Shows or updates the notice ("正在缓存 3 个视频 42%"); null takes it away. */
  notify(text: string | null): void;
  /** `changed(true)` when the app comes to the front, `changed(false)` when it leaves it. */
  onAppState(changed: (active: boolean) => void): () => void;
}
