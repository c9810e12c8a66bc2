/*
 * Ties four members of a favourite to the numbers 0 to 3; the selection mark has no entry, and
 * create() supplies an empty record.
 */
import { FieldLayout, field } from "../store/field_layout";
import { MyFavorite } from "./my_favorite";

export class MyFavoriteLayout extends FieldLayout<MyFavorite> {
  readonly typeId = 0;
  readonly recordClass = MyFavorite;
  protected readonly fields = [
    field.string<MyFavorite>(0, "vodPic"),
    field.string<MyFavorite>(1, "vodName"),
    field.string<MyFavorite>(2, "vodRemarks"),
    field.int<MyFavorite>(3, "vodId"),
  ];
  protected create(): MyFavorite {
    return new MyFavorite();
  }
}
