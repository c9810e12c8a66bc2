// Builds the app, then serves it with the bundled catalogue server on 127.0.0.1.
import { execSync, spawn } from "node:child_process";

execSync("node_modules/.bin/vite build --logLevel warn", { stdio: "inherit" });
const port = process.env.PORT ?? "8080";
const child = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, PORT: port, HOST: process.env.HOST ?? "127.0.0.1" },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
