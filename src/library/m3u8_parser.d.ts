// The part of m3u8-parser's output the download engine reads (the package ships no types).
declare module "m3u8-parser" {
  export interface ParsedKey {
    method?: string;
    uri?: string;
    /** 128 bits as four big-endian 32-bit words. */
    iv?: Uint32Array;
  }
  /** One object for each `#EXT-X-MAP` tag, shared by the segments it serves. */
  export interface ParsedMap {
    uri?: string;
    byterange?: { length?: number; offset?: number };
    /** The key declared before the tag. */
    key?: ParsedKey;
  }
  export interface ParsedSegment {
    uri?: string;
    key?: ParsedKey;
    map?: ParsedMap;
    /** The offset follows on from the previous segment's range when the tag has none. */
    byterange?: { length?: number; offset?: number };
  }
  export interface ParsedVariant {
    uri?: string;
    /** `BANDWIDTH` and the width and height of `RESOLUTION` are parsed with parseInt (NaN possible). */
    attributes?: {
      BANDWIDTH?: number;
      RESOLUTION?: { width?: number; height?: number };
      CODECS?: string;
      AUDIO?: string;
    };
  }
  export interface ParsedRendition {
    uri?: string;
  }
  export interface ParsedManifest {
    segments?: ParsedSegment[];
    playlists?: ParsedVariant[];
    /** `#EXT-X-MEDIA` renditions by type, group id and name. */
    mediaGroups?: { AUDIO?: Record<string, Record<string, ParsedRendition>> };
    mediaSequence?: number;
    endList?: boolean;
  }
  export class Parser {
    manifest: ParsedManifest;
    push(text: string): void;
    end(): void;
  }
}
