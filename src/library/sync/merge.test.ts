/*
 * Pins the merge rules with one-record tables and small two-sided cases. The first group sends
 * each pair of changes through winner in both orders and then through mergeEntries, so the two
 * functions cannot disagree on which change stands. The second group merges sides holding several
 * identities and checks the age limit on deletions. Merges run against a fixed now, so no result
 * depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { mergeEntries, type SyncEntry, sameEntry, tombstoneDays, winner } from "./merge";

const day = 24 * 60 * 60 * 1000;
const now = 1_000 * day;
// Times in the tables are minutes before now.
const add = (at: number, name = "a"): SyncEntry => ({ id: "1", at: now - at, record: { name } });
/**
 * The offset is subtracted from now, so the smaller number is the newer change: gone(4) is later
 * than gone(5).
 */
const gone = (at: number): SyncEntry => ({ id: "1", at: now - at, record: null });

describe("merge rules, one record on both sides", () => {
  it.each<[string, SyncEntry, SyncEntry, SyncEntry]>([
    ["newer record wins", add(1, "new"), add(2, "old"), add(1, "new")],
    ["newer record wins from either side", add(2, "old"), add(1, "new"), add(1, "new")],
    ["tombstone beats an older add", gone(4), add(5), gone(4)],
    ["older tombstone loses to a newer add", gone(5), add(4), add(4)],
    ["equal times: the deletion stands", add(3), gone(3), gone(3)],
    ["equal times: the greater record stands", add(3, "b"), add(3, "c"), add(3, "c")],
  ])("%s", (_, local, remote, standing) => {
    expect(winner(local, remote)).toEqual(standing);
    // The same on every device: the other order gives the same change.
    expect(winner(remote, local)).toEqual(standing);
    const m = mergeEntries([local], [remote], now);
    expect(m.merged).toEqual([standing]);
    // A local change that stands leaves nothing to take in; otherwise the standing remote change
    // is the one entry handed over.
    expect(m.toLocal).toEqual(sameEntry(local, standing) ? [] : [standing]);
    expect(m.remoteBehind).toBe(!sameEntry(remote, standing));
  });

  it("equal changes on both sides leave both sides as they are", () => {
    const m = mergeEntries([add(3, "x")], [add(3, "x")], now);
    expect(m).toEqual({ merged: [add(3, "x")], toLocal: [], remoteBehind: false });
  });
});

describe("merge of whole sides", () => {
  it("keeps the changes each side made to different records", () => {
    const a = (id: string, at: number): SyncEntry => ({ id, at, record: { id } });
    // The time 5 of "both" is absolute, not an offset from now. Only deletions expire, so a record
    // that old still merges.
    const local = [a("mine", now - 10), { id: "dropped", at: now - 2, record: null }, a("both", 5)];
    const remote = [a("theirs", now - 11), a("dropped", now - 30), a("both", 5)];
    const m = mergeEntries(local, remote, now);
    expect(new Map(m.merged.map((e) => [e.id, e.record]))).toEqual(
      new Map([
        ["mine", { id: "mine" }],
        ["dropped", null],
        ["both", { id: "both" }],
        ["theirs", { id: "theirs" }],
      ]),
    );
    // "dropped" is absent because its local deletion at now - 2 beats the remote record at now -
    // 30.
    expect(m.toLocal).toEqual([a("theirs", now - 11)]);
    expect(m.remoteBehind).toBe(true);
  });

  it(`forgets deletions older than ${tombstoneDays} days, on both sides`, () => {
    // One millisecond past the limit, so the deletion is expired, yet still newer than the remote
    // record at old + 1 and therefore the winner.
    const old = tombstoneDays * day + 1;
    const m = mergeEntries([gone(old)], [add(old + 1)], now);
    expect(m.merged).toEqual([]);
    // The older record still goes, here and on the server.
    expect(m.toLocal).toEqual([]);
    expect(m.remoteBehind).toBe(true);
    // Two milliseconds less puts the deletion one millisecond inside the limit, and it is kept.
    expect(mergeEntries([gone(old - 2)], [], now).merged).toHaveLength(1);
  });
});
