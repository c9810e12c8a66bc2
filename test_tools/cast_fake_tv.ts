// Test tool: the fake renderer with a transport a test sets by hand (state, status, position, length,
// volume), for the remote's paths a real renderer cannot be made to take (errors, a TV that never tells
// the length). It answers AVTransport and RenderingControl as a TV does and records each action.

import { UpnpControlPoint } from "../src/library/dlna/control_point";
import { trackTime } from "../src/library/dlna/track_time";
import { nodeHttp } from "../src/platform/node/http";
import { nodeUdp } from "../src/platform/node/udp";
import {
  descriptionFor,
  type FakeRenderer,
  soapFault,
  soapOk,
  soapValues,
  startFakeRenderer,
} from "./cast_fake_renderer";

export interface FakeTv {
  renderer: FakeRenderer;
  /** What the TV reports; a test changes it as a TV would change. */
  state: string;
  status: string;
  position: number;
  duration: number;
  volume: number;
  /** Actions received, with the argument that matters (Seek's target, SetVolume's volume). */
  actions(): string[];
  close(): Promise<void>;
}

/** The phone's side for tests on loopback: a control point that asks these renderers alone, by unicast. */
export function loopbackControlPoint(renderers: readonly FakeRenderer[]): UpnpControlPoint {
  return new UpnpControlPoint({
    udp: nodeUdp,
    http: nodeHttp,
    interfaceAddress: "127.0.0.1",
    searchTargets: renderers.map((r) => r.ssdp),
    searchMs: 300,
    listenForNotify: false,
  });
}

const services = (volume: boolean) =>
  "<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/ctl</controlURL></service>" +
  (volume
    ? "<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service>"
    : "");

const argument = (body: string, name: string) =>
  new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1] ?? "";

export async function startFakeTv(options: { volume?: boolean } = {}): Promise<FakeTv> {
  const tv = {
    state: "NO_MEDIA_PRESENT",
    status: "OK",
    position: 0,
    duration: 0,
    volume: 40,
  };
  const log: string[] = [];
  const renderer = await startFakeRenderer({
    name: "客厅电视",
    description: (_b, f) => descriptionFor(f.udn, f.name, services(options.volume !== false)),
    soap: (action, body) => {
      switch (action) {
        case "SetAVTransportURI":
          log.push(`${action} ${argument(body, "CurrentURI")}`);
          tv.state = "STOPPED";
          return soapOk(action);
        case "Play":
        case "Pause":
        case "Stop":
          log.push(action);
          tv.state = { Play: "PLAYING", Pause: "PAUSED_PLAYBACK", Stop: "STOPPED" }[action];
          return soapOk(action);
        case "Seek": {
          const target = argument(body, "Target");
          log.push(`${action} ${target}`);
          tv.position = target.split(":").reduce((s, p) => s * 60 + Number(p), 0);
          return soapOk(action);
        }
        case "GetTransportInfo":
          return soapValues(action, {
            CurrentTransportState: tv.state,
            CurrentTransportStatus: tv.status,
            CurrentSpeed: "1",
          });
        case "GetPositionInfo":
          return soapValues(action, {
            TrackDuration: trackTime(tv.duration),
            RelTime: trackTime(tv.position),
          });
        case "GetVolume":
          return soapValues(action, { CurrentVolume: String(tv.volume) });
        case "SetVolume":
          log.push(`${action} ${argument(body, "DesiredVolume")}`);
          tv.volume = Number(argument(body, "DesiredVolume"));
          return soapOk(action);
        default:
          return soapFault(401, "Invalid Action");
      }
    },
  });
  return Object.assign(tv, {
    renderer,
    actions: () => [...log],
    close: () => renderer.close(),
  });
}
