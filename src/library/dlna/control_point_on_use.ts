// A control point whose protocol code loads on first use: few sessions cast, so the SSDP, SOAP and XML
// code stays out of the first load. The shell hands in its own UDP and HTTP.
import type { DlnaControlPoint, DlnaResult, DlnaSearchCallback } from "../../platform/dlna";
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
    <A extends unknown[]>(step: (p: DlnaControlPoint, ...args: A) => Promise<DlnaResult>) =>
    async (...args: A) =>
      step(await point, ...args);
  return {
    init: later((p) => p.init()),
    onSearch(cb) {
      callback = cb;
    },
    search: later((p) => p.search()),
    select: later((p, id: string) => p.select(id)),
    setUri: later((p, url: string, title: string) => p.setUri(url, title)),
    play: later((p) => p.play()),
    dispose: async () => (await point).dispose(),
  };
}
