// "音轨" and "字幕": the tracks of the playing source, and the viewer's choice, kept for the visit. A
// choice names the track (its name, else its language), so each later episode or source that has the
// same track plays it too.
import { Channels } from "../../framework/channels";
import type { MediaTrack, MediaTracks } from "../../platform/player";
import type { PlayHost } from "./play_host";
import type { PlayerElement } from "./player_element";

export type TrackKind = "audio" | "subtitle";

/** The subtitle choice that turns subtitles off. */
export const subtitlesOffText = "关闭";

const none: MediaTracks = { audio: [], subtitles: [], audioId: null, subtitleId: null };
const ignore = () => {};

export interface PlayTracksHost extends PlayHost {
  readonly players: PlayerElement;
}

/** What the viewer chose: a track, or (subtitles only) none at all. */
type Choice = { label: string; language: string } | "off";

/** The track of `list` the choice names: the same name first, else the same language. */
function matching(list: readonly MediaTrack[], choice: Choice): MediaTrack | undefined {
  if (choice === "off") return undefined;
  if (choice.label !== "") {
    const named = list.find((t) => t.label === choice.label);
    if (named) return named;
  }
  return choice.language === "" ? undefined : list.find((t) => t.language === choice.language);
}

/** A choice's text in the panel: the stream's name, else its language, else its place. */
export function trackText(track: MediaTrack, index: number, kind: TrackKind): string {
  if (track.label !== "") return track.label;
  if (track.language !== "") return track.language;
  return `${kind === "audio" ? "音轨" : "字幕"}${index + 1}`;
}

export class PlayTracks {
  private current: MediaTracks = none;
  private audioChoice: Choice | null = null;
  /** null: as the stream says. */
  private subtitleChoice: Choice | null = null;

  constructor(private readonly host: PlayTracksHost) {}

  /** The playing source's tracks. */
  get tracks(): MediaTracks {
    return this.current;
  }

  /** "音轨" shows where there is more than one to choose from. */
  get hasAudioChoice(): boolean {
    return this.current.audio.length > 1;
  }

  get hasSubtitles(): boolean {
    return this.current.subtitles.length > 0;
  }

  /** A new source opened: its tracks are not known yet. */
  sourceOpened(): void {
    if (this.current === none) return;
    this.current = none;
    this.host.redraw([Channels.play.bottomBar, Channels.play.tracks]);
  }

  /** The player listed the source's tracks (or a choice took effect): the visit's choice applies. */
  listed(tracks: MediaTracks): void {
    this.current = tracks;
    const player = this.host.players.primaryPlayer;
    const audio = this.audioChoice && matching(tracks.audio, this.audioChoice);
    if (audio && audio.id !== tracks.audioId) player.selectAudioTrack(audio.id).catch(ignore);
    if (this.subtitleChoice === "off") {
      if (tracks.subtitleId !== null) player.selectSubtitleTrack(null).catch(ignore);
    } else if (this.subtitleChoice) {
      const subtitle = matching(tracks.subtitles, this.subtitleChoice);
      if (subtitle && subtitle.id !== tracks.subtitleId)
        player.selectSubtitleTrack(subtitle.id).catch(ignore);
    }
    this.host.redraw([Channels.play.bottomBar, Channels.play.tracks]);
  }

  /** A choice of the panel: a track's id, or null for "关闭". */
  choose(kind: TrackKind, id: string | null): void {
    const list = kind === "audio" ? this.current.audio : this.current.subtitles;
    const track = list.find((t) => t.id === id);
    const player = this.host.players.primaryPlayer;
    if (kind === "audio") {
      if (!track) return;
      this.audioChoice = { label: track.label, language: track.language };
      player.selectAudioTrack(track.id).catch(ignore);
    } else {
      if (id !== null && !track) return;
      this.subtitleChoice = track ? { label: track.label, language: track.language } : "off";
      player.selectSubtitleTrack(track ? track.id : null).catch(ignore);
    }
    this.host.redraw([Channels.play.tracks]);
  }
}
