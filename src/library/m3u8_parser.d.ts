// The part of m3u8-parser's output the download engine reads (the package ships no types).
declare module "m3u8-parser" {
  export interface ParsedKey {
    method?: string;
    uri?: string;
    /** 128 bits as four big-endian 32-bit words. */
    iv?: Uint32Array;
  }
  export interface ParsedSegment {
    uri?: string;
    key?: ParsedKey;
    map?: { uri?: string; byterange?: { length: number; offset: number } };
    byterange?: { length: number; offset: number };
  }
  export interface ParsedManifest {
    segments?: ParsedSegment[];
    playlists?: { uri?: string }[];
    mediaSequence?: number;
  }
  export class Parser {
    manifest: ParsedManifest;
    push(text: string): void;
    end(): void;
  }
}
