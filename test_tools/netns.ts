// Test tool: network namespaces and a veth pair between two of them, with the address of each end.
// Names carry the run's pid, so a later run deletes what a run that died left behind. Nothing here
// reaches beyond the namespaces a test makes.
import { execFileSync } from "node:child_process";

export function ip(...args: string[]): string {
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

/** Kills what runs in the namespace, then deletes it; a missing one is fine. */
export function deleteNamespace(name: string): void {
  try {
    for (const pid of ip("netns", "pids", name).split(/\s+/).filter(Boolean))
      try {
        process.kill(Number(pid), "SIGKILL");
      } catch {}
    ip("netns", "delete", name);
  } catch {}
}

/** Deletes namespaces named `<prefix>-<pid>-…` whose process is gone. */
export function deleteStaleNamespaces(prefix: string): void {
  let list = "";
  try {
    list = ip("netns", "list");
  } catch {
    return;
  }
  for (const line of list.split("\n")) {
    const name = line.split(" ")[0];
    const m = new RegExp(`^${prefix}-(\\d+)-`).exec(name);
    if (m && !alive(Number(m[1]))) deleteNamespace(name);
  }
}

/** Why namespaces cannot be made here (no Linux, no root, no iproute2, no CAP_NET_ADMIN), or null. */
export function namespacesUnavailable(prefix: string): string | null {
  if (process.platform !== "linux") return "needs Linux network namespaces";
  if (process.getuid?.() !== 0) return "needs root to make network namespaces (CI runs as root)";
  try {
    execFileSync("sh", ["-c", "command -v ip"], { stdio: "ignore" });
  } catch {
    return "needs ip (apt-get install iproute2)";
  }
  const trial = `${prefix}-${process.pid}-0-t`;
  try {
    ip("netns", "add", trial);
    ip("netns", "delete", trial);
  } catch (e) {
    return `cannot make a network namespace here: ${String(e).split("\n")[0]}`;
  }
  return null;
}

/** Two namespaces `<tag>-<a>`, `<tag>-<b>` joined by a veth pair holding `addresses` (a /24 each). */
export function namespacePair(
  tag: string,
  [a, b]: readonly [string, string],
  addresses: readonly [string, string],
): { a: string; b: string; close(): void } {
  const names = [`${tag}-${a}`, `${tag}-${b}`] as const;
  // Only a dead process that had our pid can have left these names.
  for (const n of names) deleteNamespace(n);
  const close = () => {
    for (const n of names) deleteNamespace(n);
  };
  try {
    for (const n of names) ip("netns", "add", n);
    ip(
      "link",
      "add",
      "v0",
      "netns",
      names[0],
      "type",
      "veth",
      "peer",
      "name",
      "v1",
      "netns",
      names[1],
    );
    ip("-n", names[0], "addr", "add", `${addresses[0]}/24`, "dev", "v0");
    ip("-n", names[1], "addr", "add", `${addresses[1]}/24`, "dev", "v1");
    for (const [n, dev] of [
      [names[0], "v0"],
      [names[1], "v1"],
    ])
      for (const d of ["lo", dev]) ip("-n", n, "link", "set", d, "up");
  } catch (e) {
    close();
    throw e;
  }
  return { a: names[0], b: names[1], close };
}
