// Builds the app, then serves it with the bundled catalogue server on 127.0.0.1.
import { execSync, spawn } from "node:child_process";
import { portInUse, portInUseLine } from "./port_in_use.mjs";

const port = process.env.PORT ?? "8080";
const host = process.env.HOST ?? "127.0.0.1";
// Before the build, so a taken port is told at once.
if (await portInUse(port, host)) {
  console.error(portInUseLine(port, host));
  process.exit(1);
}
execSync("node_modules/.bin/vite build --logLevel warn", { stdio: "inherit" });
const child = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, PORT: port, HOST: host },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
