/*
 * Describes `SkipMarks` to the store under type id 7, pairing field numbers with properties;
 * `create` starts from a record with these null.
 */
import { FieldLayout, field } from "../store/field_layout";
import { SkipMarks } from "./skip_marks";

export class SkipMarksLayout extends FieldLayout<SkipMarks> {
  readonly typeId = 7;
  readonly recordClass = SkipMarks;
  protected readonly fields = [
    field.int<SkipMarks>(0, "vodId"),
    field.int<SkipMarks>(1, "introSeconds"),
    field.int<SkipMarks>(2, "outroSeconds"),
  ];
  protected create(): SkipMarks {
    return new SkipMarks();
  }
}
