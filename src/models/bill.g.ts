/*
 * Ties the three data properties of Bill to the field numbers 0, 1 and 2, under type number 4.
 */
import { FieldLayout, field } from "../store/field_layout";
import { Bill } from "./bill";

export class BillLayout extends FieldLayout<Bill> {
  readonly typeId = 4;
  readonly recordClass = Bill;
  protected readonly fields = [
    field.string<Bill>(0, "tagName"),
    field.double<Bill>(1, "amount"),
    field.string<Bill>(2, "billTime"),
  ];
  protected create(): Bill {
    return new Bill();
  }
}
