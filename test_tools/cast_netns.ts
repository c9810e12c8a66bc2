// Test tool: two network namespaces joined by a veth pair, a real renderer (gmediarender) in one and
// the control point side in the other. Traffic never leaves them; they are deleted when done, and
// ones left behind by a run that died are deleted at the next start.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const RENDERER_ADDRESS = "10.231.0.1";
export const CONTROLLER_ADDRESS = "10.231.0.2";
const PREFIX = "lzcast";

/** Why these tests cannot run here, or null when they can. */
export function namespaceUnavailable(): string | null {
  if (process.platform !== "linux") return "needs Linux network namespaces";
  if (process.getuid?.() !== 0) return "needs root to make network namespaces (CI runs as root)";
  for (const [tool, hint] of [
    ["ip", "iproute2"],
    ["gmediarender", "gmediarender"],
  ] as const) {
    try {
      execFileSync("sh", ["-c", `command -v ${tool}`], { stdio: "ignore" });
    } catch {
      return `needs ${tool} (apt-get install ${hint})`;
    }
  }
  // Root in a container without CAP_NET_ADMIN cannot make namespaces either.
  const trial = `${PREFIX}-${process.pid}-0-c`;
  try {
    ip("netns", "add", trial);
    ip("netns", "delete", trial);
  } catch (e) {
    return `cannot make a network namespace here: ${String(e).split("\n")[0]}`;
  }
  return null;
}

function ip(...args: string[]): string {
  return execFileSync("ip", args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function deleteNamespace(name: string): void {
  try {
    for (const pid of ip("netns", "pids", name).split(/\s+/).filter(Boolean))
      try {
        process.kill(Number(pid), "SIGKILL");
      } catch {}
    ip("netns", "delete", name);
  } catch {}
}

/** Deletes namespaces of earlier runs whose process is gone. */
export function deleteStaleNamespaces(): void {
  let list = "";
  try {
    list = ip("netns", "list");
  } catch {
    return;
  }
  for (const line of list.split("\n")) {
    const name = line.split(" ")[0];
    const m = new RegExp(`^${PREFIX}-(\\d+)-\\d+-[rc]$`).exec(name);
    if (m && !alive(Number(m[1]))) deleteNamespace(name);
  }
}

let counter = 0;

export interface CastNetwork {
  renderer: string;
  controller: string;
  dir: string;
  /** Runs a command in the controller namespace. */
  spawnInController(command: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess;
  startRenderer(name: string): Promise<Renderer>;
  close(): void;
}

export interface Renderer {
  name: string;
  udn: string;
  log(): string;
  /** Stops (or resumes) the renderer process, so it answers nothing meanwhile. */
  freeze(frozen: boolean): void;
  stop(): Promise<void>;
}

export function createCastNetwork(): CastNetwork {
  deleteStaleNamespaces();
  const tag = `${PREFIX}-${process.pid}-${++counter}`;
  const r = `${tag}-r`;
  const c = `${tag}-c`;
  // Only a dead process that had our pid can have left these names.
  deleteNamespace(r);
  deleteNamespace(c);
  const dir = mkdtempSync(join(tmpdir(), "lz-cast-"));
  const children = new Set<ChildProcess>();
  try {
    ip("netns", "add", r);
    ip("netns", "add", c);
    ip("link", "add", "v0", "netns", r, "type", "veth", "peer", "name", "v1", "netns", c);
    ip("-n", r, "addr", "add", `${RENDERER_ADDRESS}/24`, "dev", "v0");
    ip("-n", c, "addr", "add", `${CONTROLLER_ADDRESS}/24`, "dev", "v1");
    for (const [ns, dev] of [
      [r, "v0"],
      [c, "v1"],
    ])
      for (const d of ["lo", dev]) ip("-n", ns, "link", "set", d, "up");
    // The renderer announces itself by multicast; the controller side names its interface instead.
    ip("-n", r, "route", "add", "239.0.0.0/8", "dev", "v0");
  } catch (e) {
    deleteNamespace(r);
    deleteNamespace(c);
    throw e;
  }
  const track = (child: ChildProcess) => {
    children.add(child);
    child.once("exit", () => children.delete(child));
    return child;
  };
  // A test that dies between here and close() still leaves nothing behind.
  const onExit = () => {
    for (const child of children) child.kill("SIGKILL");
    deleteNamespace(r);
    deleteNamespace(c);
  };
  process.once("exit", onExit);
  return {
    renderer: r,
    controller: c,
    dir,
    spawnInController: (command, args, env) =>
      track(
        spawn("ip", ["netns", "exec", c, command, ...args], {
          env: { ...process.env, ...env },
          stdio: ["pipe", "pipe", "pipe"],
        }),
      ),
    async startRenderer(name) {
      const udn = `uuid:lz-test-${name}-${process.pid}-${counter}`;
      const logFile = join(dir, `${name}.log`);
      writeFileSync(logFile, "");
      const args = [
        ...["netns", "exec", r, "gmediarender", "-f", name, "-I", "v0", "-u", udn.slice(5)],
        ...["-p", "49494", "--logfile", logFile],
        ...["--gstout-audiopipe", "fakesink sync=true", "--gstout-videopipe", "fakesink sync=true"],
      ];
      const child = track(spawn("ip", args, { stdio: "ignore" }));
      const log = () => (existsSync(logFile) ? readFileSync(logFile, "utf8") : "");
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      for (let i = 0; i < 150 && !log().includes("Ready for rendering"); i++) {
        if (child.exitCode !== null) break;
        await new Promise((res) => setTimeout(res, 200));
      }
      if (!log().includes("Ready for rendering")) {
        child.kill("SIGKILL");
        throw new Error(`gmediarender did not start:\n${log().slice(-2000)}`);
      }
      return {
        name,
        udn,
        log,
        freeze: (frozen) => void child.kill(frozen ? "SIGSTOP" : "SIGCONT"),
        async stop() {
          child.kill("SIGCONT");
          if (child.exitCode === null && child.signalCode === null) {
            child.kill("SIGTERM");
            const t = setTimeout(() => child.kill("SIGKILL"), 3000);
            await exited;
            clearTimeout(t);
          }
        },
      };
    },
    close() {
      process.off("exit", onExit);
      for (const child of children) child.kill("SIGKILL");
      deleteNamespace(r);
      deleteNamespace(c);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
