import { describe, expect, it } from "vitest";
import { addressForTv, addressToward } from "./cast_address";

describe("the address a TV is told", () => {
  it.each([
    [
      "http://127.0.0.1:8080/media/hls/index.m3u8?v=1&e=2",
      "http://10.0.0.2:8080/media/hls/index.m3u8?v=1&e=2",
    ],
    ["http://127.8.9.10:8080/a.mp4", "http://10.0.0.2:8080/a.mp4"],
    ["http://localhost:8080/a.mp4#t", "http://10.0.0.2:8080/a.mp4#t"],
    ["http://LocalHost:8080/a.mp4", "http://10.0.0.2:8080/a.mp4"],
    ["http://tv.localhost:8080/a.mp4", "http://10.0.0.2:8080/a.mp4"],
    ["http://[::1]:8080/a.mp4", "http://10.0.0.2:8080/a.mp4"],
    // Another program on this computer: the same port on the address the TV can reach.
    ["http://127.0.0.1:9000/a.mp4", "http://10.0.0.2:9000/a.mp4"],
    ["http://127.0.0.1/a.mp4", "http://10.0.0.2/a.mp4"],
    // Our own address where our port was taken on that interface.
    ["http://127.0.0.1:7000/a.mp4", "http://10.0.0.2:7001/a.mp4"],
    // Anything else goes as it is.
    ["http://10.0.0.7:8080/a.mp4", "http://10.0.0.7:8080/a.mp4"],
    ["https://cdn.example/127.0.0.1/a.m3u8", "https://cdn.example/127.0.0.1/a.m3u8"],
    ["http://128.0.0.1/a.mp4", "http://128.0.0.1/a.mp4"],
    ["http://localhost.example/a.mp4", "http://localhost.example/a.mp4"],
    ["rtmp://127.0.0.1/live", "rtmp://127.0.0.1/live"],
    ["not an address", "not an address"],
  ])("%s goes as %s", (url, expected) => {
    const ownPort = url.includes(":7000") ? 7000 : 8080;
    expect(addressForTv(url, "10.0.0.2", ownPort, ownPort === 7000 ? 7001 : 8080)).toBe(expected);
  });
});

it("asks the routing table for the address facing a host", async () => {
  expect(await addressToward("127.0.0.1")).toBe("127.0.0.1");
});
