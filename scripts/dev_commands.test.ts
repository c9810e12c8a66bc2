/*
 * Runs the command-line scripts as child processes and checks their exit status and output. A
 * listener opened before the tests holds a port, whose number reaches the children through PORT.
 * The base-URL cases differ only in the environment they hand to the child.
 */
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";

let held: Server;
let port = 0;
beforeAll(async () => {
  held = createServer();
  // Port 0 lets the system pick a free port, so the real number is known only once listening has
  // begun.
  await new Promise<void>((r) => held.listen(0, "127.0.0.1", r));
  const a = held.address();
  if (a === null || typeof a === "string") throw new Error("no port");
  port = a.port;
});
afterAll(() => new Promise((r) => held.close(r)));

it.each([
  ["npm start", "scripts/start.mjs"],
  ["the catalogue server", "server/main.ts"],
])("%s on a port in use prints one line saying so and how to pick another", (_, entry) => {
  const cmd = entry.endsWith(".ts") ? "node_modules/.bin/tsx" : "node";
  const r = spawnSync(cmd, [entry], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
    encoding: "utf8",
    timeout: 30_000,
  });
  expect(r.status).toBe(1);
  expect(r.stdout).toBe("");
  expect(r.stderr.trim().split("\n")).toEqual([
    `Port ${port} on 127.0.0.1 is already in use; pick another with PORT=${port + 1} npm start`,
  ]);
});

it.each([
  ["unset", undefined, /VITE_API_BASE_URL is not set/],
  ["not http", "capacitor://localhost/kovra_api.php/", /must be an http\(s\) URL/],
  ["set", "https://api.example.test/kovra_api.php/", null],
])("a native build with the base URL %s", (_, url, problem) => {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Removed from the copy first, so a value set in the developer's shell cannot reach the "unset"
  // case.
  delete env.VITE_API_BASE_URL;
  if (url) env.VITE_API_BASE_URL = url;
  const r = spawnSync("node", ["scripts/require_api_base_url.mjs"], { env, encoding: "utf8" });
  expect(r.status).toBe(problem ? 1 : 0);
  if (problem) expect(r.stderr).toMatch(problem);
});
