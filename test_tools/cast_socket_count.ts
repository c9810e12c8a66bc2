// Test tool: how many UDP sockets this process holds open, read from /proc (Linux), so a test can show
// that leaving the casting screen closed every one of them.
import { readdirSync, readFileSync, readlinkSync } from "node:fs";

export function openUdpSockets(): number {
  const inodes = new Set<string>();
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {}
  }
  let count = 0;
  for (const table of ["/proc/self/net/udp", "/proc/self/net/udp6"]) {
    let text = "";
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const inode = line.trim().split(/\s+/)[9];
      if (inode && inodes.has(inode)) count++;
    }
  }
  return count;
}
