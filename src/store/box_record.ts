// Base of every record kept in a box: once stored it knows its box and key, and can delete itself.

export type BoxKey = number | string;

/** What a record needs of the box it is stored in. */
export interface RecordOwner {
  readonly name: string;
  delete(key: BoxKey): Promise<void>;
}

export abstract class BoxRecord {
  // Two fields rather than one link object: a box of many records opens without an extra
  // allocation per record.
  #owner: RecordOwner | undefined;
  #key: BoxKey | undefined;

  /** The box the record is stored in, if any. */
  get box(): RecordOwner | undefined {
    return this.#owner;
  }

  /** Its key in that box, if stored. */
  get key(): BoxKey | undefined {
    return this.#key;
  }

  /** Removes the record's key from its box. */
  async delete(): Promise<void> {
    const owner = this.#owner;
    if (!owner) throw new Error(`${this.constructor.name} is not stored in a box`);
    await owner.delete(this.#key as BoxKey);
  }

  static setLink(r: BoxRecord, owner: RecordOwner | undefined, key: BoxKey | undefined): void {
    r.#owner = owner;
    r.#key = key;
  }
}

/** Checks that `value` may be stored under `key` of `owner`; a record lives under one key of one box. */
export function checkLink(value: unknown, owner: RecordOwner, key: BoxKey): void {
  if (!(value instanceof BoxRecord)) return;
  const stored = value.box;
  if (!stored) return;
  if (stored !== owner) {
    throw new Error(
      `${value.constructor.name} is already stored in box "${stored.name}"; it cannot also go into "${owner.name}"`,
    );
  }
  if (value.key !== key) {
    throw new Error(
      `${value.constructor.name} is already stored under key ${JSON.stringify(value.key)} of box "${owner.name}"`,
    );
  }
}

export function linkRecord(value: unknown, owner: RecordOwner, key: BoxKey): void {
  if (value instanceof BoxRecord) BoxRecord.setLink(value, owner, key);
}

export function unlinkRecord(value: unknown, owner: RecordOwner): void {
  if (value instanceof BoxRecord && value.box === owner) {
    BoxRecord.setLink(value, undefined, undefined);
  }
}
