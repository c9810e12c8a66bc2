// The bridge's answers as the page decodes them: values of the remote's steps, and anything else as a
// failed step rather than a thrown or mistyped value.
import { describe, expect, it } from "vitest";
import { decodeResult, stepValues } from "./dlna";

/**
 * These answers carry no error of a known kind, so decodeResult names the action its caller passed
 * in.
 */
const failedStep = { ok: false, error: { kind: "control-failed", action: "GetPositionInfo" } };

describe("the remote's values from the bridge", () => {
  it.each<[string, unknown, unknown]>([
    [
      "a position",
      { ok: true, value: { position: 12.5, duration: 60 } },
      { ok: true, value: { position: 12.5, duration: 60 } },
    ],
    ["a position without a length", { ok: true, value: { position: 3 } }, failedStep],
    ["a negative position", { ok: true, value: { position: -1, duration: 60 } }, failedStep],
    ["a position as text", { ok: true, value: { position: "12", duration: 60 } }, failedStep],
    ["no value", { ok: true }, failedStep],
    ["garbage", "<html>", failedStep],
  ])("%s", (_case, json, expected) => {
    // toMatchObject lets the failure's extra detail text go unchecked.
    expect(decodeResult("GetPositionInfo", json, stepValues.position)).toMatchObject(
      expected as object,
    );
  });

  it("reads the transport and the volume", () => {
    expect(
      decodeResult(
        "GetTransportInfo",
        { ok: true, value: { state: "PLAYING", status: "OK" } },
        stepValues.transport,
      ),
    ).toEqual({ ok: true, value: { state: "PLAYING", status: "OK" } });
    // Volume is read by the same check as a position's seconds: a finite number from 0 up, with no
    // upper limit.
    expect(decodeResult("GetVolume", { ok: true, value: 35 }, stepValues.volume)).toEqual({
      ok: true,
      value: 35,
    });
    // NaN has the type number, so it is the finiteness check that turns it away; the answer then
    // ends as a failed step although it says ok.
    expect(decodeResult("GetVolume", { ok: true, value: Number.NaN }, stepValues.volume).ok).toBe(
      false,
    );
  });

  // An unknown feature falls back to request-headers. An unknown kind such as reboot drops the
  // bridge's error altogether and becomes control-failed with the requested action, here Seek.
  it.each<[unknown, unknown]>([
    [
      { kind: "unsupported", feature: "volume", detail: "no RenderingControl" },
      { kind: "unsupported", feature: "volume" },
    ],
    [
      { kind: "unsupported", feature: "anything", detail: "x" },
      { kind: "unsupported", feature: "request-headers" },
    ],
    [
      { kind: "soap-fault", action: "Seek", code: 710, description: "Seek mode not supported" },
      { kind: "soap-fault", code: 710 },
    ],
    [{ kind: "reboot" }, { kind: "control-failed", action: "Seek" }],
  ])("the failure %j decodes as %j", (error, expected) => {
    // The reader for steps without a value accepts anything, but it is not consulted here because
    // ok is false.
    expect(decodeResult("Seek", { ok: false, error }, stepValues.nothing)).toMatchObject({
      ok: false,
      error: expected,
    });
  });
});
