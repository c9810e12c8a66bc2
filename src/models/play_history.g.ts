/*
 * Pairs ten members of a watched video with the numbers 0 to 9; the selection mark has no entry.
 */
import { FieldLayout, field } from "../store/field_layout";
import { PlayHistory } from "./play_history";

export class PlayHistoryLayout extends FieldLayout<PlayHistory> {
  readonly typeId = 1;
  readonly recordClass = PlayHistory;
  protected readonly fields = [
    field.string<PlayHistory>(0, "pic"),
    field.string<PlayHistory>(1, "name"),
    field.int<PlayHistory>(2, "totalTime"),
    field.int<PlayHistory>(3, "playTime"),
    field.int<PlayHistory>(4, "vodId"),
    field.dateTime<PlayHistory>(5, "lastPlayed"),
    field.int<PlayHistory>(6, "sourceIndex"),
    field.int<PlayHistory>(7, "childIndex"),
    field.bool<PlayHistory>(8, "isLocal"),
    field.string<PlayHistory>(9, "reservedText"),
  ];
  /**
   * The constructor sets lastPlayed to the current time, so a record from here carries that time
   * until it is overwritten.
   */
  protected create(): PlayHistory {
    return new PlayHistory();
  }
}
