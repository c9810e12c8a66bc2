/*
 * Describes how a Tag is stored: type id 3, with `tagName` as string field 0.
 */
import { FieldLayout, field } from "../store/field_layout";
import { Tag } from "./tag";

export class TagLayout extends FieldLayout<Tag> {
  readonly typeId = 3;
  readonly recordClass = Tag;
  protected readonly fields = [field.string<Tag>(0, "tagName")];
  protected create(): Tag {
    return new Tag();
  }
}
