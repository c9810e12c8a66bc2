/*
 * Feeds one fixed event stream to castEvents in differently cut chunks and expects the same two
 * events each time, so parsing cannot depend on where reads fall.
 */
import { describe, expect, it } from "vitest";
import { type CastEvent, castEvents } from "./cast_events";

async function read(chunks: Uint8Array[]): Promise<CastEvent[]> {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
  const out: CastEvent[] = [];
  for await (const e of castEvents(body)) out.push(e);
  return out;
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("the bridge's event stream, however the network cuts it", () => {
  const stream =
    'event: session\ndata: {"id":"s1"}\n\n: keep-alive\n\nevent: devices\ndata: [{"id":"uuid:1","name":"客厅电视"}]\n\n';
  const whole = bytes(stream);
  // The offset counts bytes; an index into the string matches it only while everything before is
  // ASCII.
  const cutInside = (at: number) => [whole.slice(0, at), whole.slice(at)];
  // The first byte of 客 (0xE5) occurs nowhere earlier, and a cut one byte later splits its
  // three-byte sequence.
  const chinese = whole.indexOf(bytes("客")[0]);

  it.each([
    ["in one piece", [whole]],
    ["inside a line", cutInside(10)],
    ["between the two line ends of a block", cutInside(stream.indexOf("\n\n") + 1)],
    ["inside a Chinese character", cutInside(chinese + 1)],
    ["byte by byte", Array.from(whole, (b) => Uint8Array.of(b))],
  ])("%s", async (_case, chunks) => {
    // The keep-alive block has no data line, so it yields no event.
    expect(await read(chunks)).toEqual([
      { name: "session", data: '{"id":"s1"}' },
      { name: "devices", data: '[{"id":"uuid:1","name":"客厅电视"}]' },
    ]);
  });
});
