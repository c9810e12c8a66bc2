// The control point in the native shells: SSDP over the UDP plugin, SOAP over the native HTTP client
// (no CORS, cleartext to the LAN allowed by the shell). The control point's code is loaded on first use.
import type { DlnaControlPoint, DlnaResult, DlnaSearchCallback } from "../dlna";
import { nativeHttp } from "./http";
import { nativeUdp } from "./udp";

export function nativeDlnaControlPoint(): DlnaControlPoint {
  let callback: DlnaSearchCallback | undefined;
  const point = import("../../library/dlna/control_point").then(({ UpnpControlPoint }) => {
    const p = new UpnpControlPoint({ udp: nativeUdp, http: nativeHttp });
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
