/*
 * Describes `RememberedSource` to the store under type id 6: numbered fields paired with property
 * names, and a `create` whose record starts with those properties null.
 */
import { FieldLayout, field } from "../store/field_layout";
import { RememberedSource } from "./remembered_source";

export class RememberedSourceLayout extends FieldLayout<RememberedSource> {
  readonly typeId = 6;
  readonly recordClass = RememberedSource;
  protected readonly fields = [
    field.int<RememberedSource>(0, "vodId"),
    field.string<RememberedSource>(1, "from"),
    field.int<RememberedSource>(2, "sourceIndex"),
  ];
  protected create(): RememberedSource {
    return new RememberedSource();
  }
}
