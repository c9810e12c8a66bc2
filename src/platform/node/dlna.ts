// The control point on Node (tests and the bundled server's casting bridge): real SSDP and SOAP.
import { type ControlPointOptions, UpnpControlPoint } from "../../library/dlna/control_point";
import { nodeHttp } from "./http";
import { nodeUdp } from "./udp";

export function nodeDlnaControlPoint(
  options: Omit<ControlPointOptions, "udp" | "http"> = {},
): UpnpControlPoint {
  return new UpnpControlPoint({ udp: nodeUdp, http: nodeHttp, ...options });
}
