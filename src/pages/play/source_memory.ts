// The source that last showed a picture of each video (box "RememberedSource", opened on the first
// visit of the play screen): the next visit starts there. A source is known by its name (`from`),
// so a catalogue that lists its sources in another order still finds it.
import { Boxes } from "../../boxs/boxs";
import { logWriteFailed } from "../../library/write_failed";
import type { VodPlayList } from "../../models/play_model";
import { RememberedSource } from "../../models/remembered_source";
import type { Box } from "../../store/record_store";

const nameOf = (source: VodPlayList | undefined) => source?.player_info?.from ?? null;

export class SourceMemory {
  private box: Box<RememberedSource> | null = null;
  private opening: Promise<void> | null = null;
  private settled = false;

  /** Opens the box; playing goes on without it when it cannot be opened. */
  open(): void {
    this.opening ??= Boxes.getRememberedSource()
      .then(
        (box) => {
          this.box = box;
        },
        (e: unknown) => console.error("box RememberedSource could not be opened", e),
      )
      .finally(() => {
        this.settled = true;
      });
  }

  /** Runs `step` now when the box is open (or will not open), else once it is. */
  whenOpen(step: () => void): void {
    if (this.settled || !this.opening) step();
    else void this.opening.then(step);
  }

  /** Where among `sources` the remembered source of video `vodId` is, or null. */
  sourceFor(vodId: number | null | undefined, sources: readonly VodPlayList[]): number | null {
    const r = this.record(vodId);
    if (!r) return null;
    if (r.from !== null) {
      const at = sources.findIndex((s) => nameOf(s) === r.from);
      return at >= 0 ? at : null;
    }
    return r.sourceIndex !== null && r.sourceIndex < sources.length ? r.sourceIndex : null;
  }

  /** Source `index` of video `vodId` showed a picture. */
  remember(vodId: number | null | undefined, sources: readonly VodPlayList[], index: number): void {
    const box = this.box;
    if (!box || vodId === null || vodId === undefined) return;
    const from = nameOf(sources[index]);
    const previous = this.record(vodId);
    if (previous && previous.from === from && previous.sourceIndex === index) return;
    const record = new RememberedSource({ vodId, from: from ?? undefined, sourceIndex: index });
    // Kept by the way: nobody waits for it, so only the log hears of a refused write.
    const written = previous?.key !== undefined ? box.put(previous.key, record) : box.add(record);
    written.catch((e: unknown) => logWriteFailed(box.name, e));
  }

  private record(vodId: number | null | undefined): RememberedSource | undefined {
    if (vodId === null || vodId === undefined) return undefined;
    return this.box?.values.find((r) => r.vodId === vodId);
  }
}
