// SOAP calls to a renderer's services (AVTransport, RenderingControl): the envelope, the answer's
// values, and faults with their UPnP error code.

import type { DlnaResult } from "../../platform/dlna";
import type { Http } from "../../platform/http";
import { fetchText } from "./fetch_text";
import { child, escapeXml, parseXml, text, type XmlNode } from "./xml";

/**
 * The service type is used twice per call, in the SOAPAction header and as the envelope's action
 * namespace, and both must name the same service.
 */
export interface SoapTarget {
  controlUrl: string;
  serviceType: string;
}

/**
 * Values and the service type are escaped, but action and argument names go in as they are, so
 * they must be valid XML names.
 */
export function soapEnvelope(
  serviceType: string,
  action: string,
  args: ReadonlyArray<readonly [string, string]>,
): string {
  const body = args.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join("");
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"' +
    ' s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action} xmlns:u="${escapeXml(serviceType)}">${body}</u:${action}>` +
    "</s:Body></s:Envelope>"
  );
}

/** Calls one action; the answer's output arguments by name. */
export async function soapCall(
  http: Http,
  target: SoapTarget,
  action: string,
  args: ReadonlyArray<readonly [string, string]>,
): Promise<DlnaResult<Record<string, string>>> {
  const answer = await fetchText(http, {
    url: target.controlUrl,
    method: "POST",
    headers: {
      "content-type": 'text/xml; charset="utf-8"',
      soapaction: `"${target.serviceType}#${action}"`,
    },
    body: soapEnvelope(target.serviceType, action, args),
  });
  // Time-outs, oversized answers and connection errors arrive as values, not exceptions, and
  // become control-failed here.
  if ("error" in answer)
    return { ok: false, error: { kind: "control-failed", action, detail: answer.error } };
  // The status is passed along unchecked because a SOAP fault normally comes with HTTP 500 and its
  // body still has to be read.
  return readSoapAnswer(action, answer.status, answer.text);
}

type Answer = Promise<DlnaResult<Record<string, string>>>;

/** An action whose answer carries nothing the app reads. */
export async function soapDone(answer: Answer): Promise<DlnaResult> {
  const a = await answer;
  return a.ok ? { ok: true, value: undefined } : a;
}

/** An action whose output arguments become a record. */
export async function soapRead<T>(
  answer: Answer,
  read: (values: Record<string, string>) => T,
): Promise<DlnaResult<T>> {
  // A failed call passes through unchanged and `read` is not run.
  const a = await answer;
  return a.ok ? { ok: true, value: read(a.value) } : a;
}

export function readSoapAnswer(
  action: string,
  status: number,
  body: string,
): DlnaResult<Record<string, string>> {
  // Text that does not parse leaves this undefined, and the lookups below accept that, ending in
  // "no SOAP answer".
  const envelope = parseXml(body)?.Envelope;
  const soapBody = Array.isArray(envelope) ? undefined : child(envelope, "Body");
  const fault = child(soapBody, "Fault");
  // Looked for before the status, or a fault sent with HTTP 500 would lose its UPnP code.
  if (fault !== undefined) {
    const error = child(child(child(fault, "detail"), "UPnPError"), "errorCode");
    // Digits only: "701" becomes 701, while a missing or odd code becomes null.
    const code = typeof error === "string" && /^\d+$/.test(error) ? Number(error) : null;
    const upnp = child(child(fault, "detail"), "UPnPError");
    const description = text(upnp, "errorDescription") ?? text(fault, "faultstring") ?? "";
    return { ok: false, error: { kind: "soap-fault", action, code, description } };
  }
  const response = child(soapBody, `${action}Response`);
  // An action without output answers with an empty element, read as "", so only undefined means it
  // is absent.
  if (status < 200 || status > 299 || response === undefined) {
    const detail = `HTTP ${status}${response === undefined ? ", no SOAP answer" : ""}`;
    return { ok: false, error: { kind: "control-failed", action, detail } };
  }
  return { ok: true, value: valuesOf(response) };
}

/**
 * Takes the first of a repeated name, turns an empty element into "" and leaves out values with
 * nested elements.
 */
function valuesOf(node: XmlNode): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof node === "string") return out;
  for (const [name, value] of Object.entries(node)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === "string") out[name] = first;
    else if (first !== undefined && Object.keys(first).length === 0) out[name] = "";
  }
  return out;
}
