// The second listener a cast opens where the server listens on loopback only. 127.0.0.2 stands for the
// address facing the TV (on Linux every 127/8 address is the loopback device's).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createCastDoor } from "./cast_door";

/**
 * Requests that got past the door's own filter, as method and full url; a path the door answers
 * with 404 never reaches this handler.
 */
const handled: string[] = [];
const door = createCastDoor(async (req, res) => {
  handled.push(`${req.method} ${req.url}`);
  res.end("ok");
});
const taken: Server[] = [];

// The door and both arrays are shared by every test, so listeners left open here would still hold
// their ports in the next one.
afterEach(() => {
  door.closeAll();
  for (const s of taken.splice(0)) s.close();
  handled.length = 0;
});

/**
 * With port 0 the system picks a free port, so the number is read back from the socket once it
 * listens.
 */
async function listenOn(address: string, port = 0): Promise<number> {
  const s = createServer((_q, r) => r.end("someone else"));
  taken.push(s);
  await new Promise<void>((resolve) => s.listen(port, address, resolve));
  return (s.address() as AddressInfo).port;
}

/**
 * A failed connection becomes the value "refused" instead of a rejection, so it can be compared
 * and polled like a status.
 */
const status = (url: string, method = "GET") =>
  fetch(url, { method }).then(
    (r) => r.status,
    () => "refused",
  );

describe("a TV's way in", () => {
  it("opens on the address facing the TV at our port, serving the media and the relay alone", async () => {
    const port = await listenOn("127.0.0.1");
    door.listening("127.0.0.1", port);
    const lease = await door.open("127.0.0.2");
    expect(lease?.port).toBe(port);
    const at = `http://127.0.0.2:${port}`;
    expect(await status(`${at}/media/hls/index.m3u8?v=1`)).toBe(200);
    expect(await status(`${at}/__cast/relay/t/0/index.m3u8`, "HEAD")).toBe(200);
    expect(await status(`${at}/`)).toBe(404);
    expect(await status(`${at}/__test/knobs`)).toBe(404);
    expect(await status(`${at}/__cast/events`, "POST")).toBe(404);
    expect(await status(`${at}/media/clip.mp4`, "POST")).toBe(404);
    expect(handled).toEqual(["GET /media/hls/index.m3u8?v=1", "HEAD /__cast/relay/t/0/index.m3u8"]);
  });

  it("takes another port where ours is taken there, and closes when the last cast lets go", async () => {
    const port = await listenOn("127.0.0.1");
    await listenOn("127.0.0.2", port);
    door.listening("127.0.0.1", port);
    const first = await door.open("127.0.0.2");
    const second = await door.open("127.0.0.2");
    expect(first?.port).not.toBe(port);
    expect(second?.port).toBe(first?.port);
    const at = `http://127.0.0.2:${first?.port}/media/clip.mp4`;
    first?.release();
    // The second release of one lease must count for nothing: two users become one and stay one.
    // Were it counted, the door would close under the second cast.
    first?.release();
    expect(await status(at)).toBe(200);
    second?.release();
    // Closing runs after release has returned, so the refusal is polled for.
    await expect.poll(() => status(at)).toBe("refused");
  });

  it("is the server itself where it listens on every address or on that one", async () => {
    // Nothing listens on 8123: the door hands back the recorded port without opening a listener.
    door.listening("0.0.0.0", 8123);
    expect((await door.open("10.0.0.2"))?.port).toBe(8123);
    door.listening("127.0.0.2", 8124);
    expect((await door.open("127.0.0.2"))?.port).toBe(8124);
  });
});
