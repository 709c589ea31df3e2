// A structural check that bytes are a whole JPEG image: the marker segments
// from start to end of image, a frame header with sane dimensions, at least
// one scan. A file that only starts like a JPEG (a renamed page or archive
// behind three magic bytes) does not pass. Bytes after the end of image are
// ignored, as decoders ignore them (some cameras write extra data there); the
// photo is only ever served as an image, with nosniff.

/** Largest side accepted; phone cameras stay well under it. */
export const MAX_JPEG_SIDE = 12_000;

export interface JpegInfo {
  width: number;
  height: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers (baseline, extended, progressive, lossless; Huffman and arithmetic). */
function isSof(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

const isRst = (m: number) => m >= 0xd0 && m <= 0xd7;

/** The image's size when the bytes are a structurally whole JPEG, else null. */
export function jpegInfo(b: Uint8Array): JpegInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== SOI) return null;
  let pos = 2;
  let frame: JpegInfo | null = null;
  let scans = 0;
  while (pos < b.length) {
    if (b[pos] !== 0xff) return null;
    // Any number of 0xFF fill bytes may come before a marker.
    while (pos < b.length && b[pos] === 0xff) pos++;
    if (pos >= b.length) return null;
    const m = b[pos++]!;
    if (m === EOI) return frame && scans > 0 ? frame : null;
    if (m === SOI || m === 0x00) return null;
    if (isRst(m) || m === 0x01) continue; // no length of their own
    if (pos + 2 > b.length) return null;
    const len = (b[pos]! << 8) | b[pos + 1]!;
    if (len < 2 || pos + len > b.length) return null;
    const seg = pos + 2;
    if (isSof(m)) {
      if (frame) return null; // one frame per image
      const components = b[seg + 5] ?? 0;
      if (len < 8 || components < 1 || components > 4 || len !== 8 + 3 * components) return null;
      const height = (b[seg + 1]! << 8) | b[seg + 2]!;
      const width = (b[seg + 3]! << 8) | b[seg + 4]!;
      if (width < 1 || height < 1 || width > MAX_JPEG_SIDE || height > MAX_JPEG_SIDE) return null;
      frame = { width, height };
    }
    pos += len;
    if (m === SOS) {
      const n = b[seg] ?? 0;
      if (!frame || n < 1 || n > 4 || len !== 6 + 2 * n) return null;
      // Entropy-coded data runs to the next marker that is neither a stuffed 0x00 nor a restart.
      const start = pos;
      while (pos < b.length) {
        if (b[pos] === 0xff && pos + 1 < b.length) {
          const next = b[pos + 1]!;
          if (next !== 0x00 && !isRst(next) && next !== 0xff) break;
        }
        pos++;
      }
      if (pos === start || pos >= b.length) return null;
      scans++;
    }
  }
  return null;
}
