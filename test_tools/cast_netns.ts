// Test tool: two network namespaces joined by a veth pair, a real renderer (gmediarender) in one and
// the control point side in the other. Traffic never leaves them; they are deleted when done, and
// ones left behind by a run that died are deleted at the next start.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteStaleNamespaces, ip, namespacePair, namespacesUnavailable } from "./netns";

export const RENDERER_ADDRESS = "10.231.0.1";
export const CONTROLLER_ADDRESS = "10.231.0.2";
const PREFIX = "lzcast";

/** Why these tests cannot run here, or null when they can. */
export function namespaceUnavailable(): string | null {
  const why = namespacesUnavailable(PREFIX);
  if (why) return why;
  try {
    execFileSync("sh", ["-c", "command -v gmediarender"], { stdio: "ignore" });
  } catch {
    return "needs gmediarender (apt-get install gmediarender)";
  }
  return null;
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
  deleteStaleNamespaces(PREFIX);
  const pair = namespacePair(
    `${PREFIX}-${process.pid}-${++counter}`,
    ["r", "c"],
    [RENDERER_ADDRESS, CONTROLLER_ADDRESS],
  );
  const { a: r, b: c } = pair;
  try {
    // The renderer announces itself by multicast; the controller side names its interface instead.
    ip("-n", r, "route", "add", "239.0.0.0/8", "dev", "v0");
  } catch (e) {
    pair.close();
    throw e;
  }
  const dir = mkdtempSync(join(tmpdir(), "lz-cast-"));
  const children = new Set<ChildProcess>();
  const track = (child: ChildProcess) => {
    children.add(child);
    child.once("exit", () => children.delete(child));
    return child;
  };
  // A test that dies between here and close() still leaves nothing behind.
  const onExit = () => {
    for (const child of children) child.kill("SIGKILL");
    pair.close();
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
      pair.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
