// The RenderingControl actions the remote uses: the TV's own volume, 0 to 100 on the master channel.
import type { DlnaResult } from "../../platform/dlna";
import type { Http } from "../../platform/http";
import { type SoapTarget, soapCall, soapDone, soapRead } from "./soap";

/**
 * Shared by both actions and placed first, as UPnP expects arguments in the order the service
 * declares them.
 */
const master = [
  ["InstanceID", "0"],
  ["Channel", "Master"],
] as const;

export function renderingControl(http: Http, target: SoapTarget) {
  return {
    volume: async (): Promise<DlnaResult<number>> => {
      const read = await soapRead(soapCall(http, target, "GetVolume", master), (v) =>
        Number(v.CurrentVolume ?? ""),
      );
      if (!read.ok || (Number.isFinite(read.value) && read.value >= 0)) return read;
      return {
        ok: false,
        error: { kind: "control-failed", action: "GetVolume", detail: "no CurrentVolume" },
      };
    },
    // Clamps before rounding, so the renderer gets a whole number within range: 130 is sent as
    // "100", -5 as "0" and 42.6 as "43".
    setVolume: (volume: number) =>
      soapDone(
        soapCall(http, target, "SetVolume", [
          ...master,
          ["DesiredVolume", String(Math.round(Math.min(100, Math.max(0, volume))))],
        ]),
      ),
  };
}

/**
 * Derived from the factory, so a change to its methods carries over here.
 */
export type RenderingControl = ReturnType<typeof renderingControl>;
