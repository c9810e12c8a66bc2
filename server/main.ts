// Entry of `npm start` and of the browser tests' web server.
import { startServer } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const baseUrl = process.env.PUBLIC_ORIGIN || undefined;
// Accepts a scheme and host with an optional port and final slash; a path, query or fragment stops
// the start.
if (baseUrl !== undefined && !/^https?:\/\/[^/?#]+\/?$/.test(baseUrl)) {
  console.error(
    `PUBLIC_ORIGIN must be an origin such as http://192.168.1.5:${port}, not ${baseUrl}`,
  );
  process.exit(1);
}
const running = await startServer({ port, host, baseUrl }).catch((e: NodeJS.ErrnoException) => {
  // Only a busy port gets the friendly message; other errors surface unchanged.
  if (e.code !== "EADDRINUSE") throw e;
  console.error(
    `Port ${port} on ${host} is already in use; pick another with PORT=${port + 1} npm start`,
  );
  process.exit(1);
});
console.log(`岚舟影视: ${running.url}/`);
// Exits once `close` has finished.
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => void running.close().then(() => process.exit(0)));
