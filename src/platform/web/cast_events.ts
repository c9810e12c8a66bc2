// The casting bridge's event stream read from a fetch body. The page opens it with a POST rather than
// an EventSource: a page's own GET carries no Origin, and the bridge opens sessions only for pages that
// say whose they are. The bridge is ours and ends its lines with "\n".

export interface CastEvent {
  name: string;
  data: string;
}

/** One event block ("event: …", "data: …" lines; comments start with ":"), or null without data. */
function eventOf(block: string): CastEvent | null {
  let name = "message";
  const data: string[] = [];
  for (const line of block.split("\n")) {
    const colon = line.indexOf(":");
    if (colon === 0) continue;
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
    if (field === "event") name = value;
    else if (field === "data") data.push(value);
  }
  return data.length > 0 ? { name, data: data.join("\n") } : null;
}

export async function* castEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<CastEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
        const event = eventOf(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (event) yield event;
      }
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}
