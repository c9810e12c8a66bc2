/*
 * Proves that the dependency rules catch forbidden imports by planting one in a temporary copy of
 * the tree and running dependency-cruiser there. Each case makes its own copy, runs the checker on
 * the changed file and looks for the expected rule in the JSON report. The checkout itself is only
 * read, and the cases share nothing but the list of copies to delete at the end.
 */
import { execFile } from "node:child_process";
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const repo = resolve(import.meta.dirname, "..");
/**
 * Resolves with the child's stdout, and rejects on a non-zero exit with an error that still
 * carries it.
 */
const run = promisify(execFile);

/**
 * Filled by `copyWith` and emptied from disk once after all cases, since concurrent ones may still
 * be using their copies.
 */
const temps: string[] = [];
afterAll(() => {
  for (const t of temps) rmSync(t, { recursive: true, force: true });
});

/** A copy of the checked tree with one import line added to `file`. */
function copyWith(file: string, line: string): string {
  const root = mkdtempSync(join(tmpdir(), "lz-layers-"));
  temps.push(root);
  for (const p of ["src", "server/catalogue", "tsconfig.json", ".dependency-cruiser.cjs"])
    cpSync(join(repo, p), join(root, p), { recursive: true });
  // A link spares copying the packages; the clean-up removes the link, not what it points to.
  symlinkSync(join(repo, "node_modules"), join(root, "node_modules"));
  const path = join(root, file);
  // Without this check the append below would create a missing file, and the case would test a
  // file holding nothing but the import.
  if (!existsSync(path)) throw new Error(`no ${file} to plant the import in`);
  // If the line were there already, a violation found could not be put down to the planted one.
  if (readFileSync(path, "utf8").includes(line)) throw new Error(`${file} already has ${line}`);
  // The leading newline keeps the import on a line of its own even when the file does not end with
  // one.
  appendFileSync(path, `\n${line}\n`);
  return root;
}

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
  cycle?: { name: string }[];
}

/** The layer check, as `npm run check` runs it, on the file and what it imports. */
async function violations(root: string, file: string): Promise<Violation[]> {
  // The program comes from the checkout but runs with the copy as working directory, so `file` and
  // the config are read from the copy.
  const bin = join(repo, "node_modules/.bin/depcruise");
  const args = [file, "--config", ".dependency-cruiser.cjs", "--output-type", "json"];
  // The check exits non-zero on a violation; the report is on stdout either way.
  const out = await run(bin, args, { cwd: root, maxBuffer: 64 << 20 }).catch(
    (e: { stdout?: string }) => ({ stdout: e.stdout ?? "" }),
  );
  // If the checker could not start, stdout is empty and the parse throws, so a broken run is not
  // taken for one without violations.
  return JSON.parse(out.stdout).summary.violations;
}

describe("layer check", () => {
  // Each row gives the case name, the file to change, the line to plant, the rule expected and the
  // module the report must name as target.
  it.concurrent.each<[string, string, string, string, string]>([
    [
      "a controller file outside the *_controller names imports React",
      "src/pages/dashboard/download_queue.ts",
      'import "react";',
      "core-and-controllers-stay-plain",
      "node_modules/react/index.js",
    ],
    [
      "a play part imports a browser implementation",
      "src/pages/play/play_session.ts",
      'import "../../platform/web/http";',
      "core-and-controllers-stay-plain",
      "src/platform/web/http.ts",
    ],
    [
      "a page helper imports a view",
      "src/pages/me/history_progress.ts",
      'import "./me_page";',
      "core-and-controllers-stay-plain",
      "src/pages/me/me_page.tsx",
    ],
    [
      "a page helper imports a Node built-in",
      "src/pages/me/open_history_entry.ts",
      'import "node:fs";',
      "core-and-controllers-no-node-builtins",
      "fs",
    ],
    [
      "the native updater imports the themes",
      "src/platform/native/updater.ts",
      'import "../../themes/app_theme";',
      "implementations-stand-on-interfaces",
      "src/themes/app_theme.ts",
    ],
    [
      "the native updater imports the navigator",
      "src/platform/native/updater.ts",
      'import "../../framework/navigator";',
      "implementations-stand-on-interfaces",
      "src/framework/navigator.ts",
    ],
    [
      "the Node UDP imports the casting protocol",
      "src/platform/node/udp.ts",
      'import "../../library/dlna/control_point";',
      "implementations-stand-on-interfaces",
      "src/library/dlna/control_point.ts",
    ],
    [
      "a native service imports the browser's",
      "src/platform/native/device_services.ts",
      'import "../web/device_services";',
      "implementations-stand-on-interfaces",
      "src/platform/web/device_services.ts",
    ],
    [
      "a browser service imports a model",
      "src/platform/web/http.ts",
      'import "../../models/play_model";',
      "implementations-stand-on-interfaces",
      "src/models/play_model.ts",
    ],
  ])("catches %s", async (_name, file, line, rule, to) => {
    const root = copyWith(file, line);
    // Outside packages resolve through the copy's link to this checkout's node_modules.
    const found = (await violations(root, file)).map((v) => [
      v.rule.name,
      v.from,
      v.to.replace(/^.*\/node_modules\//, "node_modules/"),
    ]);
    // Other violations may be present; only this one is required. The target was cut to its last
    // `node_modules/`, so `../repo/node_modules/react/index.js` compares as
    // `node_modules/react/index.js`.
    expect(found).toContainEqual([rule, file, to]);
  });

  // These imports bring in types only and vanish when compiled, yet must still count as
  // dependencies for the cycle to be found.
  it.concurrent.each<[string, string, string]>([
    ["models", "src/models/json_field.ts", 'import type { RecordCodec } from "./json_decode";'],
    ["server", "server/catalogue/sources.ts", 'import type { Video } from "./videos";'],
  ])("catches a type-only import cycle in the %s", async (_name, file, line) => {
    const root = copyWith(file, line);
    const cycles = (await violations(root, file)).filter((v) => v.rule.name === "no-circular");
    expect(cycles.length).toBeGreaterThan(0);
    // A cycle can be reported from any module on it, so the file is looked for among the starting
    // points and the members alike.
    expect(cycles.flatMap((v) => [v.from, ...(v.cycle ?? []).map((c) => c.name)])).toContain(file);
  });
});
