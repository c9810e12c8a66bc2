/*
 * Ties thirteen properties of Downloaded to the field numbers 0 to 12, under type number 2. The
 * two screen marks, isSelected and multiEpisode, have no entry.
 */
import { FieldLayout, field } from "../store/field_layout";
import { Downloaded } from "./downloaded";

export class DownloadedLayout extends FieldLayout<Downloaded> {
  readonly typeId = 2;
  readonly recordClass = Downloaded;
  protected readonly fields = [
    field.string<Downloaded>(0, "vodPic"),
    field.string<Downloaded>(1, "vodName"),
    field.int<Downloaded>(2, "vodId"),
    field.int<Downloaded>(3, "selectedIndex"),
    field.string<Downloaded>(4, "savePath"),
    field.int<Downloaded>(5, "status"),
    field.double<Downloaded>(6, "progress"),
    field.string<Downloaded>(7, "url"),
    field.string<Downloaded>(8, "name"),
    field.int<Downloaded>(9, "reservedNumber"),
    field.string<Downloaded>(10, "vodYear"),
    field.string<Downloaded>(11, "vodActor"),
    field.string<Downloaded>(12, "vodRemarks"),
  ];
  /**
   * Without init values the record starts with status and progress at 0 and the listed text fields
   * null.
   */
  protected create(): Downloaded {
    return new Downloaded();
  }
}
