/**
 * Reads a QR code back from the bytes a receipt job sends to the printer:
 * the 24-dot bit-image bands (ESC * 33) are laid out again as the dots the
 * paper gets, one pixel per dot, and handed to jsQR with white paper around
 * them. What a phone meets is this dot pattern, not the picture drawn before it.
 */
import jsQR from 'jsqr';

const ESC = 0x1b;
const BAND_DOTS = 24;
/** The paper beyond the printed band, in dots: the cut below a code is part of its quiet zone. */
const PAPER_MARGIN = 32;

/** The dots of every band of the job, top to bottom; 1 is a dot. */
export function dotsOfEscPos(bytes: Uint8Array): { width: number; height: number; dots: Uint8Array } {
  const bands: { width: number; columns: Uint8Array }[] = [];
  for (let i = 0; i + 4 < bytes.length; i++) {
    if (bytes[i] !== ESC || bytes[i + 1] !== 0x2a || bytes[i + 2] !== 33) continue;
    const width = (bytes[i + 3] ?? 0) | ((bytes[i + 4] ?? 0) << 8);
    bands.push({ width, columns: bytes.subarray(i + 5, i + 5 + width * 3) });
    i += 4 + width * 3;
  }
  const width = Math.max(0, ...bands.map((b) => b.width));
  const height = bands.length * BAND_DOTS;
  const dots = new Uint8Array(width * height);
  bands.forEach((band, index) => {
    for (let x = 0; x < band.width; x++) {
      for (let k = 0; k < 3; k++) {
        const byte = band.columns[x * 3 + k] ?? 0;
        for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) dots[(index * BAND_DOTS + k * 8 + bit) * width + x] = 1;
      }
    }
  });
  return { width, height, dots };
}

/** The text of the QR code the job prints, or null when none reads. */
export function readQrOfEscPos(bytes: Uint8Array): string | null {
  const { width, height, dots } = dotsOfEscPos(bytes);
  const w = width + 2 * PAPER_MARGIN;
  const h = height + 2 * PAPER_MARGIN;
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (dots[y * width + x] !== 1) continue;
      const p = ((y + PAPER_MARGIN) * w + x + PAPER_MARGIN) * 4;
      rgba[p] = 0;
      rgba[p + 1] = 0;
      rgba[p + 2] = 0;
    }
  }
  return jsQR(rgba, w, h, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
