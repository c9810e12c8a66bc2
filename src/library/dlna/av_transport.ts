// The AVTransport actions the app and its tests use, over SOAP, with their answers as records.
import type { DlnaResult } from "../../platform/dlna";
import type { Http } from "../../platform/http";
import { didlLite } from "./didl";
import { soapDone as done, soapRead as read, type SoapTarget, soapCall } from "./soap";

/**
 * Fields the renderer leaves out of its answer arrive as empty strings in these records, so a
 * caller cannot tell a missing field from an empty one.
 */
export interface TransportInfo {
  /** CurrentTransportState: STOPPED, PLAYING, PAUSED_PLAYBACK, TRANSITIONING, NO_MEDIA_PRESENT … */
  state: string;
  status: string;
}

export interface PositionInfo {
  /** "H:MM:SS" texts as the renderer gives them. */
  trackDuration: string;
  relTime: string;
  trackUri: string;
}

export interface MediaInfo {
  currentUri: string;
  currentUriMetaData: string;
  mediaDuration: string;
}

type Ask<T> = Promise<DlnaResult<T>>;

/**
 * The first argument of each action here, which always addresses instance 0.
 */
const instance = ["InstanceID", "0"] as const;

export function avTransport(http: Http, target: SoapTarget) {
  // Actions that need nothing but the instance omit `args`. A list that is given replaces the
  // default rather than adding to it, so it has to start with `instance` itself.
  const call = (action: string, args: ReadonlyArray<readonly [string, string]> = [instance]) =>
    soapCall(http, target, action, args);
  return {
    // The address travels twice, once as the URI to play and once, with the title, in the metadata
    // that `didlLite` builds.
    setUri: (url: string, title: string) =>
      done(
        call("SetAVTransportURI", [
          instance,
          ["CurrentURI", url],
          ["CurrentURIMetaData", didlLite(url, title)],
        ]),
      ),
    play: () => done(call("Play", [instance, ["Speed", "1"]])),
    pause: () => done(call("Pause")),
    stop: () => done(call("Stop")),
    /** Seeks to a track time, "H:MM:SS". */
    seek: (relTime: string) =>
      done(call("Seek", [instance, ["Unit", "REL_TIME"], ["Target", relTime]])),
    transportInfo: (): Ask<TransportInfo> =>
      read(call("GetTransportInfo"), (v) => ({
        state: v.CurrentTransportState ?? "",
        status: v.CurrentTransportStatus ?? "",
      })),
    // Times stay the renderer's own text; nothing is parsed here, so a caller must be ready for an
    // empty or non-numeric value.
    positionInfo: (): Ask<PositionInfo> =>
      read(call("GetPositionInfo"), (v) => ({
        trackDuration: v.TrackDuration ?? "",
        relTime: v.RelTime ?? "",
        trackUri: v.TrackURI ?? "",
      })),
    mediaInfo: (): Ask<MediaInfo> =>
      read(call("GetMediaInfo"), (v) => ({
        currentUri: v.CurrentURI ?? "",
        currentUriMetaData: v.CurrentURIMetaData ?? "",
        mediaDuration: v.MediaDuration ?? "",
      })),
  };
}

/**
 * Derived from the function, so an action added there appears in the type as well.
 */
export type AvTransport = ReturnType<typeof avTransport>;
