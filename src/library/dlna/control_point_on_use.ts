// A control point whose protocol code loads on first use: few sessions cast, so the SSDP, SOAP and XML
// code stays out of the first load. The shell hands in its own UDP and HTTP.
import type { DlnaControlPoint, DlnaSearchCallback } from "../../platform/dlna";
import type { Http } from "../../platform/http";
import type { Udp } from "../../platform/udp";

export function controlPointOnUse(io: { udp: Udp; http: Http }): DlnaControlPoint {
  let callback: DlnaSearchCallback | undefined;
  const point = import("./control_point").then(({ UpnpControlPoint }) => {
    const p = new UpnpControlPoint(io);
    p.onSearch((devices) => callback?.(devices));
    return p;
  });
  const later =
    <A extends unknown[], T>(step: (p: DlnaControlPoint, ...args: A) => Promise<T>) =>
    async (...args: A) =>
      step(await point, ...args);
  return {
    init: later((p) => p.init()),
    onSearch(cb) {
      callback = cb;
    },
    search: later((p) => p.search()),
    select: later((p, id: string) => p.select(id)),
    setUri: later((p, url: string, title: string, headers?: Readonly<Record<string, string>>) =>
      p.setUri(url, title, headers),
    ),
    play: later((p) => p.play()),
    pause: later((p) => p.pause()),
    stop: later((p) => p.stop()),
    seek: later((p, seconds: number) => p.seek(seconds)),
    positionInfo: later((p) => p.positionInfo()),
    transportInfo: later((p) => p.transportInfo()),
    volume: later((p) => p.volume()),
    setVolume: later((p, volume: number) => p.setVolume(volume)),
    stopSearching: later((p) => p.stopSearching()),
    dispose: later((p) => p.dispose()),
  };
}
