// The user's data that leaves the device: a journal per kind of record and one for the settings,
// watching every write of the record store from start-up on.
import { Emitter } from "../../framework/emitter";
import type { FileSystem } from "../../platform/file_system";
import type { BoxRecord } from "../../store/box_record";
import type { RecordStore } from "../../store/record_store";
import { type SettingsStore, settings } from "../../store/settings_store";
import { BoxJournal } from "./box_journal";
import type { KindJournal } from "./kind_journal";
import { recordKinds } from "./record_kinds";
import { SettingsJournal } from "./settings_journal";

export class UserData {
  readonly journals: readonly KindJournal[];
  private readonly boxJournals: readonly BoxJournal<BoxRecord>[];
  /** A change of the user's (not the sync's) reached a box. */
  readonly changedHere = new Emitter();
  /** Records from elsewhere (sync or import) came in: lists on screen read their boxes again. */
  readonly arrived = new Emitter();

  readonly fs: FileSystem;
  /** The folder of the boxes, where the sync keeps its files too. */
  readonly home: string;

  constructor(deps: {
    fs: FileSystem;
    store: RecordStore;
    home: string;
    now?: () => number;
    /** The settings store; the process's one by default. */
    settings?: () => SettingsStore;
  }) {
    this.fs = deps.fs;
    this.home = deps.home;
    const now = deps.now ?? Date.now;
    const boxes = recordKinds.map(
      (kind) => new BoxJournal(kind, { ...deps, now }, () => this.changedHere.emit()),
    );
    this.boxJournals = boxes;
    const byBox = new Map(boxes.map((j) => [j.kind.box.toLowerCase(), j]));
    deps.store.watchWrites(
      (box, writes) => byBox.get(box)?.noted(writes),
      () => this.settled(),
    );
    this.journals = [
      ...boxes,
      new SettingsJournal({
        fs: deps.fs,
        settings: deps.settings ?? settings,
        home: deps.home,
        now,
      }),
    ];
  }

  /** Resolves once every journal's pending notes and saves have run (tests, before removing files). */
  async settled(): Promise<void> {
    await Promise.all(this.boxJournals.map((j) => j.settled()));
  }
}

let current: UserData | undefined;

/** Starts watching the store; start-up calls it once the store exists, before any box opens. */
export function watchUserData(fs: FileSystem, store: RecordStore, home: string): UserData {
  current = new UserData({ fs, store, home });
  return current;
}

export function userData(): UserData {
  if (!current) throw new Error("user data is not watched: call watchUserData at start-up");
  return current;
}
