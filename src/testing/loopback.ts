// A test's own HTTP server on a free port of 127.0.0.1. Not part of the app.
import type { Server } from "node:http";

/** Starts `server` listening; resolves with its origin ("http://127.0.0.1:PORT"). */
export async function listenOnLoopback(server: Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const a = server.address();
  if (a === null || typeof a === "string") throw new Error("no port");
  return `http://127.0.0.1:${a.port}`;
}

/** Closes `server` with the connections it still holds. */
export async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
}
