/**
 * The screen's density (from its height) and layout mode (from its size), by
 * which every screen chooses compact or roomy spacing and side-by-side or
 * stacked panels.
 */
import { useSyncExternalStore } from 'react';

export const PosDensity = { compact: 'compact', regular: 'regular', comfortable: 'comfortable' } as const;
export type PosDensity = (typeof PosDensity)[keyof typeof PosDensity];

export const PosLayoutMode = { stacked: 'stacked', split: 'split' } as const;
export type PosLayoutMode = (typeof PosLayoutMode)[keyof typeof PosLayoutMode];

export type PosSize = { readonly width: number; readonly height: number };

/** The usual page padding per density. */
export const PAGE_PADDING: Readonly<Record<PosDensity, number>> = { compact: 12, regular: 16, comfortable: 24 };

export class PosMetrics {
  private constructor(
    readonly size: PosSize,
    readonly density: PosDensity,
    readonly layout: PosLayoutMode,
  ) {}

  static fromSize(size: PosSize): PosMetrics {
    const { height } = size;
    const density: PosDensity = height < 700 ? 'compact' : height < 1000 ? 'regular' : 'comfortable';
    return new PosMetrics({ width: size.width, height: size.height }, density, PosMetrics.layoutForSize(size));
  }

  /** Split from 900 wide, or on a low landscape screen at least 600 wide; stacked otherwise. */
  static layoutForSize({ width, height }: PosSize): PosLayoutMode {
    if (width >= 900) return 'split';
    if (width > height && height < 500 && width >= 600) return 'split';
    return 'stacked';
  }

  get isCompact(): boolean {
    return this.density === 'compact';
  }

  get isSplit(): boolean {
    return this.layout === 'split';
  }

  /** The usual page padding of this density. */
  get pagePadding(): number {
    return PAGE_PADDING[this.density];
  }

  /** The usual gap between blocks: 12 when compact, 16 otherwise. */
  get gap(): number {
    return this.isCompact ? 12 : 16;
  }

  equals(other: PosMetrics): boolean {
    return (
      this.size.width === other.size.width &&
      this.size.height === other.size.height &&
      this.density === other.density &&
      this.layout === other.layout
    );
  }

  toString(): string {
    return `PosMetrics(${Math.round(this.size.width)}x${Math.round(this.size.height)}, ${this.density}, ${this.layout})`;
  }
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

let cached: PosMetrics | undefined;

function snapshot(): PosMetrics {
  const next = PosMetrics.fromSize({ width: window.innerWidth, height: window.innerHeight });
  // The same object while the size is unchanged, so React does not redraw on every read.
  if (!cached?.equals(next)) cached = next;
  return cached;
}

/** The metrics of the current window; the component redraws when the window size changes. */
export function usePosMetrics(): PosMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
