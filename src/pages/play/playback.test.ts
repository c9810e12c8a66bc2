// The playback status: which of spinner, large play button and message-only each step leaves, so the
// overlay can never show a state the steps did not mean.
import { describe, expect, it } from "vitest";
import { Playback, type PlaybackStatus } from "./playback";

type Step = (p: Playback) => void;
/**
 * Second 5 of 60, not live. While paused, this report changes only what a resume returns to, from
 * buffering to playing, and leaves the status paused.
 */
const progress: Step = (p) => p.progressed(5, 60, false);
const pause: Step = (p) => p.pausedByViewer();
const resume: Step = (p) => p.resumedByViewer();

describe("playback status", () => {
  // Each row gives a name, the steps applied to a fresh Playback, the status they leave and the
  // two flags derived from it. `playing` is false only while paused, which is why the error and
  // stopped rows still expect it to be true.
  it.each<[string, Step[], PlaybackStatus, { playing: boolean; buffering: boolean }]>([
    ["a new screen waits for its media", [], "buffering", { playing: true, buffering: true }],
    ["the first report plays", [progress], "playing", { playing: true, buffering: false }],
    [
      "a pause while opening resumes to opening",
      [pause, resume],
      "buffering",
      { playing: true, buffering: true },
    ],
    [
      "a report while paused stays paused",
      [progress, pause, progress],
      "paused",
      { playing: false, buffering: false },
    ],
    [
      "and resumes to playing",
      [pause, progress, resume],
      "playing",
      { playing: true, buffering: false },
    ],
    [
      "giving up ends the spinner",
      [(p) => p.failed()],
      "error",
      { playing: true, buffering: false },
    ],
    [
      "an end after giving up keeps the error",
      [(p) => p.failed(), (p) => p.ended()],
      "error",
      { playing: true, buffering: false },
    ],
    [
      "the end of the media stops",
      [progress, (p) => p.ended()],
      "stopped",
      { playing: true, buffering: false },
    ],
    [
      "a new episode after an error opens",
      [(p) => p.failed(), (p) => p.startEpisode(2)],
      "buffering",
      { playing: true, buffering: true },
    ],
  ])("%s", (_name, steps, status, shown) => {
    const p = new Playback();
    for (const step of steps) step(p);
    expect([p.status, { playing: p.playing, buffering: p.buffering }]).toEqual([status, shown]);
  });

  it("a new episode plays from the listed source with a seek only past 3 s of a resume", () => {
    const p = new Playback();
    // Passing true also applies the episode, so source 1 becomes both the listed and the playing
    // one.
    p.resume({ seconds: 125, sourceIndex: 1, episodeIndex: 2, value: 0.1 }, true);
    expect([p.sourceIndex, p.playingSourceIndex, p.episodeIndex]).toEqual([1, 1, 2]);
    // 125 is past the 3 second threshold, so the first call returns it and clears `needSeek`; the
    // second finds nothing due and returns null.
    expect([p.takeSeek(), p.takeSeek()]).toEqual([125, null]);
    // Listing source 3 moves `sourceIndex` alone; `startEpisode` then copies it to
    // `playingSourceIndex`. It also resets the resume point to 0, so although a seek is marked as
    // due, `takeSeek` returns null.
    p.listSource(3);
    p.startEpisode(4);
    expect([p.sourceIndex, p.playingSourceIndex, p.episodeIndex, p.takeSeek()]).toEqual([
      3,
      3,
      4,
      null,
    ]);
  });
});
