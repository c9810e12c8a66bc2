// Base of every record kept in a box: once stored it knows its box and key, and can delete itself.

export type BoxKey = number | string;

/** What a record needs of the box it is stored in. */
export interface RecordOwner {
  readonly name: string;
  delete(key: BoxKey): Promise<void>;
}

interface Link {
  owner: RecordOwner;
  key: BoxKey;
}

export abstract class BoxRecord {
  #link: Link | undefined;

  /** The box the record is stored in, if any. */
  get box(): RecordOwner | undefined {
    return this.#link?.owner;
  }

  /** Its key in that box, if stored. */
  get key(): BoxKey | undefined {
    return this.#link?.key;
  }

  /** Removes the record's key from its box. */
  async delete(): Promise<void> {
    const link = this.#link;
    if (!link) throw new Error(`${this.constructor.name} is not stored in a box`);
    await link.owner.delete(link.key);
  }

  static linkOf(r: BoxRecord): Link | undefined {
    return r.#link;
  }

  static setLink(r: BoxRecord, link: Link | undefined): void {
    r.#link = link;
  }
}

/** Checks that `value` may be stored under `key` of `owner`; a record lives under one key of one box. */
export function checkLink(value: unknown, owner: RecordOwner, key: BoxKey): void {
  if (!(value instanceof BoxRecord)) return;
  const link = BoxRecord.linkOf(value);
  if (!link) return;
  if (link.owner !== owner) {
    throw new Error(
      `${value.constructor.name} is already stored in box "${link.owner.name}"; it cannot also go into "${owner.name}"`,
    );
  }
  if (link.key !== key) {
    throw new Error(
      `${value.constructor.name} is already stored under key ${JSON.stringify(link.key)} of box "${owner.name}"`,
    );
  }
}

export function linkRecord(value: unknown, owner: RecordOwner, key: BoxKey): void {
  if (value instanceof BoxRecord) BoxRecord.setLink(value, { owner, key });
}

export function unlinkRecord(value: unknown, owner: RecordOwner): void {
  if (value instanceof BoxRecord && BoxRecord.linkOf(value)?.owner === owner) {
    BoxRecord.setLink(value, undefined);
  }
}
