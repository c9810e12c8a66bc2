// Test support for screens over the record boxes: one test env per test, closed after it, and a
// "second tab" that opens the same files while this one holds them. Not part of the app.
import { afterEach, vi } from "vitest";
import { type BoxFailure, initRecordBoxes, recordStore } from "../boxs/boxs";
import type { RecordStore } from "../store/record_store";
import { createTestEnv, type TestEnv, type TestEnvOptions } from "./app_test_env";

export interface BoxTestEnv {
  /** A fresh env without the catalogue server; `options` replace the defaults given here. */
  start(options?: TestEnvOptions): Promise<TestEnv>;
  /** Opens the boxes again as a second tab would; the first tab lets them go after the test. */
  secondTab(): Promise<BoxFailure[]>;
  /** The first tab lets its boxes go now. */
  closeFirstTab(): Promise<void>;
}

/** Call at the top of a test file: registers the clean-up after each test. */
export function boxTestEnv(defaults: TestEnvOptions): BoxTestEnv {
  let env: TestEnv | undefined;
  const firstTabs: RecordStore[] = [];
  const closeFirstTab = async () => {
    for (const store of firstTabs.splice(0)) await store.closeAll();
  };
  afterEach(async () => {
    vi.restoreAllMocks();
    await closeFirstTab();
    await env?.close();
    env = undefined;
  });
  return {
    async start(options) {
      env = await createTestEnv({ server: false, ...defaults, ...options });
      return env;
    },
    async secondTab() {
      if (!env) throw new Error("secondTab before start");
      firstTabs.push(recordStore());
      return initRecordBoxes(env.platform.fileSystem);
    },
    closeFirstTab,
  };
}
