// Runs `npm run cap:sync` (the Capacitor CLI on Node 22 from the npm registry) in a clean copy of the
// tracked tree and fails when the sync changes the committed android/ or ios/ projects (a plugin added
// without a sync), when the synced projects lack an entry the app needs, or when tsc skips native code.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { nativeProjectProblems } from "./native_projects";

const repo = resolve(import.meta.dirname, "..");
const started = Date.now();

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: "utf8",
    timeout: 240_000,
    env: { ...process.env, ...env },
  });
  return { ok: r.status === 0, output: `${r.stdout ?? ""}${r.stderr ?? ""}${r.error ?? ""}` };
}

function git(cwd: string, ...args: string[]): string {
  const r = run("git", args, cwd);
  if (!r.ok) throw new Error(`git ${args.join(" ")}: ${r.output}`);
  return r.output;
}

/** The files a clone of this tree holds: tracked and not-ignored new ones, as they are on disk. */
function cleanCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), "lz-cap-sync-"));
  const listed = git(repo, "ls-files", "-z", "--cached", "--others", "--exclude-standard");
  for (const f of new Set(listed.split("\0").filter((f) => f !== ""))) {
    const from = join(repo, f);
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    try {
      cpSync(from, join(copy, f), { verbatimSymlinks: true });
    } catch (e) {
      // Deleted in the work tree but not yet in the index: a clone after the commit lacks it too.
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    }
  }
  // The packages installed from the lockfile; the sync reads the plugins' own projects there.
  symlinkSync(join(repo, "node_modules"), join(copy, "node_modules"));
  return copy;
}

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

const problems: string[] = [];
const copy = cleanCopy();
try {
  git(copy, "init", "-q");
  git(copy, "add", "-A", "--", "android", "ios");
  // The copy's node_modules is a link to ours: paths in the projects must stay "../node_modules/…".
  const sync = run("npm", ["run", "cap:sync"], copy, {
    NODE_PRESERVE_SYMLINKS: "1",
    // A native build requires a catalogue address; any valid one does for the projects' content.
    VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? "https://api.example.test/kovra_api.php/",
  });
  if (!sync.ok) {
    problems.push(`npm run cap:sync failed:\n${sync.output}`);
  } else {
    const changed = [
      git(copy, "diff", "--stat", "--", "android", "ios"),
      git(copy, "ls-files", "--others", "--exclude-standard", "--", "android", "ios"),
    ]
      .join("")
      .trim();
    if (changed !== "") {
      problems.push(
        `cap sync changed the committed projects (run npm run cap:sync and commit):\n${changed}`,
      );
    }
    problems.push(...nativeProjectProblems(copy, { synced: true }));
  }
  const listed = run(join(repo, "node_modules/.bin/tsc"), ["-p", ".", "--listFilesOnly"], copy);
  const typeChecked = new Set(listed.output.split("\n").map((l) => resolve(l.trim())));
  for (const dir of ["src/platform/native", "src/platform/choose"]) {
    for (const f of tsFiles(join(copy, dir))) {
      if (!typeChecked.has(resolve(f))) problems.push(`tsc does not check ${relative(copy, f)}`);
    }
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(`native projects: synced from a clean copy, unchanged and complete (${seconds} s)`);
