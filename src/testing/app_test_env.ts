// Test support: a Node platform (real files in a temp folder, real HTTP), the app's stores opened as
// at start-up, the bundled catalogue server on a free 127.0.0.1 port, and strict fakes for the
// device-side services. Not part of the app.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../server/app";
import { initRecordBoxes, recordStore } from "../boxs/boxs";
import { messages } from "../framework/messages";
import { navigator, type RouteDef } from "../framework/navigator";
import { registry } from "../framework/registry";
import { ApiRequest } from "../library/api_request";
import type { FileSystem } from "../platform/file_system";
import { FakeFileExport, nodePasswordStore } from "../platform/node/fake_data_services";
import { type FakeDeviceOptions, FakeDeviceServices } from "../platform/node/fake_device_services";
import { FakeGallery } from "../platform/node/fake_gallery";
import { FakePlayerFactory } from "../platform/node/fake_player";
import {
  FakeAdSdk,
  FakeImageCache,
  FakeMethodChannel,
  FakeUpdater,
  FakeUrlOpener,
} from "../platform/node/fake_services";
import { nodeFileSystem } from "../platform/node/file_system";
import { nodeHttp } from "../platform/node/http";
import { type Platform, setPlatform } from "../platform/platform";
import { initSettings, settings } from "../store/settings_store";

export interface TestEnvOptions {
  /** Start the bundled catalogue server and point the API client at it (default true). */
  server?: boolean;
  device?: FakeDeviceOptions;
  players?: FakePlayerFactory;
  /** Routes to install in the navigator; default: a bare "/" route. */
  routes?: readonly RouteDef[];
  /** Wraps the real file system the app's stores and downloads use (a disk that fills up). */
  files?: (real: FileSystem) => FileSystem;
}

export interface TestEnv {
  dir: string;
  platform: Platform;
  device: FakeDeviceServices;
  ads: FakeAdSdk;
  channels: FakeMethodChannel;
  updater: FakeUpdater;
  urlOpener: FakeUrlOpener;
  images: FakeImageCache;
  gallery: FakeGallery;
  fileExport: FakeFileExport;
  players: FakePlayerFactory;
  server: RunningServer | undefined;
  /** Base address of the server ("http://127.0.0.1:PORT"). */
  serverUrl: string;
  /** Sets knobs for this env's requests (default scope). */
  knobs(patch: unknown): Promise<void>;
  /** Verifies every strict fake, then closes the server and removes the folder. */
  close(): Promise<void>;
}

export async function createTestEnv(options: TestEnvOptions = {}): Promise<TestEnv> {
  const dir = await mkdtemp(join(tmpdir(), "lz-test-"));
  const device = new FakeDeviceServices(options.device ?? { allow: "all" });
  const ads = new FakeAdSdk();
  const channels = new FakeMethodChannel();
  const updater = new FakeUpdater();
  const urlOpener = new FakeUrlOpener();
  const images = new FakeImageCache();
  const gallery = new FakeGallery();
  const fileExport = new FakeFileExport();
  const players = options.players ?? new FakePlayerFactory();
  const platform: Platform = {
    fileSystem: options.files ? options.files(nodeFileSystem(dir)) : nodeFileSystem(dir),
    http: nodeHttp,
    device,
    ads,
    channels,
    updater,
    urlOpener,
    players,
    images,
    gallery,
    fileExport,
    passwords: nodePasswordStore(),
  };
  setPlatform(platform);
  registry.reset();
  for (const m of messages.active) messages.dismiss(m.id);
  await initSettings(platform.fileSystem);
  await initRecordBoxes(platform.fileSystem);
  const server =
    options.server === false ? undefined : await startServer({ port: 0, host: "127.0.0.1" });
  const serverUrl = server?.url ?? "http://127.0.0.1:9";
  ApiRequest.baseUrl = `${serverUrl}/kovra_api.php/`;
  navigator.history = undefined;
  navigator.setRoutes(options.routes ?? [{ name: "/", page: null }], "/");
  // The strict fakes, handed out and verified at close.
  const fakes = { device, ads, channels, updater, urlOpener, images, gallery, fileExport, players };
  return {
    dir,
    platform,
    ...fakes,
    server,
    serverUrl,
    async knobs(patch) {
      const res = await fetch(`${serverUrl}/__test/knobs`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(patch),
      });
      if (!res.ok) throw new Error(`knobs: HTTP ${res.status} ${await res.text()}`);
    },
    async close() {
      registry.reset();
      await server?.close();
      // A settings save started by the test may still be writing: let it land first.
      await settings().settled();
      await recordStore().closeAll();
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
      for (const f of Object.values(fakes)) f.verify();
    },
  };
}

/** Resolves once `test` holds, polling every few milliseconds (at most `timeoutMs`). */
export async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The texts of the toasts on screen now. */
export const toastTexts = (): string[] =>
  messages.active.flatMap((m) => (m.kind === "toast" ? [m.text] : []));
