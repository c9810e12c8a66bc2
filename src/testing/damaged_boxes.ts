// Damaged favourites boxes, as the store tests and the browser tests both write them: ten
// favourites, then one kind of damage each. Not part of the app.
import { MyFavorite } from "../models/my_favorite";
import { MyFavoriteLayout } from "../models/my_favorite.g";
import { ByteWriter } from "../store/bytes";
import { encodeFrame } from "../store/frame_codec";
import { concat } from "../store/test_frames";
import { LayoutRegistry } from "../store/value_codec";

const registry = new LayoutRegistry();
registry.register(new MyFavoriteLayout());

/** The favourites' titles, vodId n being "收藏n". */
export const favouriteName = (vodId: number) => `收藏${vodId}`;

/** Frames adding favourites with vodId 1..n under keys 0..n-1, as the app writes them. */
export function favouriteFrames(n: number): Uint8Array[] {
  return Array.from({ length: n }, (_, i) => {
    const w = new ByteWriter();
    encodeFrame(
      w,
      registry,
      i,
      new MyFavorite({ vodPic: "", vodName: favouriteName(i + 1), vodRemarks: "HD", vodId: i + 1 }),
    );
    return w.result().slice();
  });
}

/** The same bytes on every run (xorshift32). */
export function randomBytes(n: number, seed = 0x2545f491): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export interface DamagedBox {
  what: string;
  bytes: Uint8Array;
  /** The vodIds the box holds after opening. */
  kept: number[];
  /** What start-up tells the user. */
  told: string;
}

const ten = favouriteFrames(10);

function flippedInThird(): Uint8Array {
  const bytes = concat(...ten);
  bytes[ten[0].length + ten[1].length + (ten[2].length >> 1)] ^= 0xff;
  return bytes;
}

function hugeFirstLength(): Uint8Array {
  const bytes = concat(...ten);
  new DataView(bytes.buffer).setUint32(0, 0xffffff00, true);
  return bytes;
}

const allBut = (...lost: number[]) =>
  Array.from({ length: 10 }, (_, i) => i + 1).filter((id) => !lost.includes(id));

export const damagedBoxes: readonly DamagedBox[] = [
  {
    what: "one byte flipped inside the third record",
    bytes: flippedInThird(),
    kept: allBut(3),
    told: "收藏：1 条记录已损坏，其余已恢复",
  },
  {
    what: "a huge first length field",
    bytes: hugeFirstLength(),
    kept: allBut(1),
    told: "收藏：1 条记录已损坏，其余已恢复",
  },
  {
    what: "64 KB of random bytes",
    bytes: randomBytes(64 * 1024),
    kept: [],
    told: "收藏：数据已损坏，无法恢复",
  },
];
