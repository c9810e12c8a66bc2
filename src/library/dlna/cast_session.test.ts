// A cast under way, against a TV on loopback whose reports the test sets: where it starts, the remote's
// steps, and what the TV's reports make of the state.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FakeTv, loopbackControlPoint, startFakeTv } from "../../../test_tools/cast_fake_tv";
import type { CastTransport } from "../../platform/dlna";
import { CastSession, CastState, type CastTarget, castStateOf, castTiming } from "./cast_session";

const S = CastState;
/**
 * A copy, because the tests change `castTiming` in place; keeping the object itself would leave
 * nothing to restore from.
 */
const saved = { ...castTiming };
let tv: FakeTv;
let session: CastSession | undefined;
/**
 * Counts the session's change callbacks. Tests use it to wait for a number of reports, or to show
 * that none came.
 */
let changes = 0;

// Shortened so that polling and settling take milliseconds. The fixed waits further down are
// chosen against these values.
beforeAll(() => Object.assign(castTiming, { pollMs: 30, settleMs: 20, holdMs: 80 }));
afterAll(() => Object.assign(castTiming, saved));
// The session is released before its TV closes. Tests that only call `castStateOf` make no
// session, hence the optional call.
afterEach(async () => {
  session?.release(true);
  session = undefined;
  await tv?.close();
});

const target = (startAt: number): CastTarget => ({
  videoId: 1008,
  episodeIndex: 0,
  url: "http://10.0.0.2:8080/media/hls/index.m3u8?v=1008&e=1",
  title: "云端往事",
  headers: {},
  startAt,
});

/**
 * Checks first and then sleeps 10 ms, so a condition that already holds costs no wait. The limit
 * counts the sleeps and not the clock, so a busy machine may take longer than `ms` before this
 * throws.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > ms) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A TV found, told the address and to play, as the casting screen leaves it; then the session. */
async function castTo(startAt: number, options: { volume?: boolean } = {}): Promise<CastSession> {
  tv = await startFakeTv(options);
  const point = loopbackControlPoint([tv.renderer]);
  await point.search();
  await point.select(tv.renderer.udn);
  await point.setUri(target(startAt).url, "云端往事");
  await point.play();
  await point.stopSearching();
  // Drops what an earlier test counted, so the waits on `changes` see this session's callbacks
  // only.
  changes = 0;
  session = new CastSession(
    point,
    { id: tv.renderer.udn, name: "客厅电视" },
    target(startAt),
    () => {
      changes += 1;
    },
  );
  return session;
}

describe("where the TV starts", () => {
  // The length is withheld at first: several changes pass with no Seek sent. Once the TV tells
  // 1800 seconds, the start of 42.4 goes out as 0:00:42, and the last check shows it was sent
  // exactly once.
  it("seeks to the phone's position once the TV tells the length, and only then", async () => {
    const s = await castTo(42.4);
    expect(s.position).toBe(42.4);
    await until(() => changes >= 3);
    expect(tv.actions()).not.toContain("Seek 0:00:42");
    tv.duration = 1800;
    await until(() => tv.actions().includes("Seek 0:00:42"));
    tv.position = 43;
    await until(() => s.position === 43 && s.state === S.playing);
    expect(s.duration).toBe(1800);
    expect(tv.actions().filter((a) => a.startsWith("Seek"))).toEqual(["Seek 0:00:42"]);
  });

  it("gives the position up when the TV never tells a length", async () => {
    const s = await castTo(42);
    // Fifteen reports without a length (and the volume read).
    await until(() => changes >= 17);
    // A length that comes after the session has given up must not bring the seek back, which would
    // throw the viewer to another place in the middle of playing.
    tv.duration = 1800;
    await until(() => s.duration === 1800);
    expect(tv.actions().filter((a) => a.startsWith("Seek"))).toEqual([]);
  });

  // A start of 0.4 seconds counts as the beginning, so even a known length brings no Seek.
  it("does not seek when the phone was at the start", async () => {
    const s = await castTo(0.4);
    tv.duration = 60;
    await until(() => s.duration === 60);
    expect(tv.actions().filter((a) => a.startsWith("Seek"))).toEqual([]);
  });
});

describe("the remote's steps", () => {
  it("pause and play show at once and reach the TV", async () => {
    const s = await castTo(0);
    tv.duration = 60;
    tv.position = 5;
    await until(() => s.state === S.playing);
    s.togglePlay();
    // Checked with no await after the toggle, so the new state comes from the session itself and
    // not from a report of the TV.
    expect(s.state).toBe(S.paused);
    await until(() => tv.state === "PAUSED_PLAYBACK");
    s.togglePlay();
    expect(s.state).toBe(S.playing);
    await until(() => tv.state === "PLAYING");
    expect(tv.actions().slice(-2)).toEqual(["Pause", "Play"]);
  });

  it("a drag of the seek bar sends one Seek, where it came to rest", async () => {
    const s = await castTo(0);
    tv.duration = 600;
    await until(() => s.duration === 600);
    // Three targets within one turn, before the settle time of 20 ms can run out. Only the last is
    // sent, rounded to whole seconds: 301.6 becomes 302, which is 0:05:02, while `position` keeps
    // the 301.6.
    for (const to of [100, 200, 301.6]) s.seek(to);
    expect(s.position).toBe(301.6);
    await until(() => tv.actions().some((a) => a.startsWith("Seek")));
    // Five times the settle time, so a Seek for one of the earlier targets would have shown up by
    // now.
    await new Promise((r) => setTimeout(r, 100));
    expect(tv.actions().filter((a) => a.startsWith("Seek"))).toEqual(["Seek 0:05:02"]);
    // A target past the end is held to the known length, here 600.
    s.seek(9999);
    expect(s.position).toBe(600);
  });

  it("the TV's volume is read once and set through RenderingControl", async () => {
    const s = await castTo(0);
    // Waits for the TV's own volume to be read first, so that reading cannot land on top of the
    // values set next.
    await until(() => s.volume === 40);
    s.setVolume(70);
    // Follows the 70 at once, so only this one reaches the TV, rounded from 75.4 to 75.
    s.setVolume(75.4);
    expect(s.volume).toBe(75);
    await until(() => tv.volume === 75);
    expect(tv.actions().filter((a) => a.startsWith("SetVolume"))).toEqual(["SetVolume 75"]);
  });

  it("a TV without RenderingControl has no volume to set", async () => {
    const s = await castTo(0, { volume: false });
    tv.duration = 60;
    // A known duration proves that the session has taken in a report before the missing volume is
    // checked.
    await until(() => s.duration === 60);
    expect(s.volume).toBeNull();
    s.setVolume(80);
    expect(s.volume).toBeNull();
  });

  it("the end stops the TV and gives the position the phone goes on from", async () => {
    const s = await castTo(0);
    tv.duration = 60;
    tv.position = 17;
    await until(() => s.position === 17);
    expect(await s.end()).toBe(17);
    expect(tv.actions().at(-1)).toBe("Stop");
    expect(s.active).toBe(false);
    // Ending the session also disposes of its control point: a later call resolves to a failed
    // result of kind "disposed" and does not throw.
    expect(await s.point.play()).toMatchObject({ ok: false, error: { kind: "disposed" } });
  });
});

describe("what the TV's reports make of the state", () => {
  const report = (state: string, status = "OK"): CastTransport => ({ state, status });
  // Each row holds the report, the state before, whether playing was seen, the STOPPED reports so
  // far and the state expected. PLAYING alone does not end `starting` until playing was seen, and
  // TRANSITIONING keeps the state as it was. STOPPED ends a cast that has played at the first
  // report, but one still starting fails only at the third. An error status wins over the state in
  // either letter case, so the last row fails at a count of 1, where a plain STOPPED would still
  // be waited out.
  it.each([
    [report("PLAYING"), S.starting, false, 0, S.starting],
    [report("PLAYING"), S.starting, true, 0, S.playing],
    [report("PAUSED_PLAYBACK"), S.playing, true, 0, S.paused],
    [report("TRANSITIONING"), S.paused, true, 0, S.paused],
    [report("STOPPED"), S.playing, true, 1, S.stopped],
    [report("NO_MEDIA_PRESENT"), S.playing, true, 1, S.stopped],
    // A TV may say STOPPED for a moment while it opens the address.
    [report("STOPPED"), S.starting, false, 2, S.starting],
    [report("STOPPED"), S.starting, false, 3, S.failed],
    [report("PLAYING", "ERROR_OCCURRED"), S.playing, true, 0, S.failed],
    [report("STOPPED", "error_occurred"), S.starting, false, 1, S.failed],
  ])("%j after %s (played: %s, STOPPED reports: %s) is %s", (r, before, moved, stopped, next) => {
    expect(castStateOf(r, before, moved, stopped)).toBe(next);
  });

  it("a TV that reports an error fails the cast, and is asked nothing more", async () => {
    const s = await castTo(0);
    tv.status = "ERROR_OCCURRED";
    await until(() => s.state === S.failed);
    const asked = changes;
    // Five poll intervals of 30 ms; a session still polling would have raised the count in that
    // time.
    await new Promise((r) => setTimeout(r, 150));
    expect(changes).toBe(asked);
  });

  // Silence ends in `lost`, kept apart from `failed`, which stands for a TV that answers but
  // reports trouble.
  it("a TV that stops answering is lost", async () => {
    const s = await castTo(0);
    await tv.renderer.vanish();
    await until(() => s.state === S.lost);
  });
});
