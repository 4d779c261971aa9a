/**
 * ESC/POS for a receipt picture: the picture as 24-dot double-density bit
 * image bands (ESC * 33), centred, then the paper feed and cut.
 *
 * Written here rather than taken from an encoder package: the printers this
 * terminal drives expect exactly this band layout (line spacing 0 between
 * bands, one LF per band, default spacing after), and the encoders on the
 * registry either emit a raster command (GS v 0) or dither the picture,
 * which changes what the dot pattern of a threshold-drawn receipt looks like.
 */
const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const BAND_DOTS = 24;
/** A pixel whose grey value is at most this prints as a dot. */
const DOT_THRESHOLD = 127;

export type GreyPicture = {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  readonly rgba: Uint8Array | Uint8ClampedArray;
};

/** The bands of `picture` with the alignment and spacing around them, then 8 feeds and a full cut when `cut`. */
export function escPosForPicture(picture: GreyPicture, cut: boolean): Uint8Array {
  const { width, height, rgba } = picture;
  const dots = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < dots.length; i++, p += 4) {
    // Luminance as the usual 0.299 / 0.587 / 0.114 weights.
    const grey = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
    dots[i] = grey <= DOT_THRESHOLD ? 1 : 0;
  }
  const bands = Math.ceil(height / BAND_DOTS);
  const tail = cut ? 3 + 5 + 3 : 8;
  const out = new Uint8Array(6 + bands * (5 + width * 3 + 1) + 2 + tail);
  let o = 0;
  out.set([ESC, 0x61, 1, ESC, 0x33, 0], o);
  o += 6;
  for (let band = 0; band < bands; band++) {
    out.set([ESC, 0x2a, 33, width & 0xff, (width >> 8) & 0xff], o);
    o += 5;
    const top = band * BAND_DOTS;
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 3; k++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const y = top + k * 8 + bit;
          if (y < height && dots[y * width + x] === 1) byte |= 0x80 >> bit;
        }
        out[o++] = byte;
      }
    }
    out[o++] = LF;
  }
  out.set([ESC, 0x32], o);
  o += 2;
  if (cut) {
    out.fill(LF, o, o + 8);
    o += 8;
    out.set([GS, 0x56, 0x30], o);
    o += 3;
  } else {
    out.fill(LF, o, o + 8);
    o += 8;
  }
  return out.subarray(0, o);
}
