// Length limits on what people type are counted as they count: one emoji, one flag or one letter
// with its accents is one character, whatever it takes in UTF-16.

// Made on first use: making one loads the language's break rules, tens of milliseconds that the
// app's start would otherwise pay for a screen that may never count.
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl.Segmenter === "function"
      ? new Intl.Segmenter("zh", { granularity: "grapheme" })
      : null;
  return segmenter;
}

/** Segmenting takes time in the whole text's length: past this many units per character, no need. */
const unitsPerCharacter = 16;

/**
 * True when `text` holds more than `most` characters. A text whose characters take more than 16
 * UTF-16 units each on average (nothing a keyboard types) counts as longer too.
 */
export function longerThan(text: string, most: number): boolean {
  // No character is shorter than one UTF-16 unit.
  if (text.length <= most) return false;
  if (text.length > (most + 1) * unitsPerCharacter) return true;
  let count = 0;
  const by = graphemes();
  // Without a segmenter (an old WebView) code points are the nearest count.
  for (const _ of by ? by.segment(text) : text) {
    if (++count > most) return true;
  }
  return false;
}
