/** How long a scale read may wait for its weight: 8 s unless set, between 1 s and 30 s. */

export const ScaleReadingLimits = {
  defaultTimeoutMs: 8_000,
  minTimeoutMs: 1_000,
  maxTimeoutMs: 30_000,

  clampTimeout(ms: number | null | undefined): number {
    if (ms == null || !Number.isFinite(ms)) return this.defaultTimeoutMs;
    return Math.min(this.maxTimeoutMs, Math.max(this.minTimeoutMs, Math.round(ms)));
  },

  /** Seconds as the settings screen writes them: 8, 0,3, 1,25, 2,005. */
  formatSeconds(ms: number): string {
    const whole = Math.trunc(ms / 1000);
    const millis = Math.round(ms - whole * 1000);
    return millis === 0 ? String(whole) : `${whole},${String(millis).padStart(3, '0').replace(/0+$/, '')}`;
  },

  /** A typed time-out in seconds ("1,5", "1.5", "30"), at most three decimals, from 1 s to 30 s; else null. */
  tryParseTimeoutSeconds(text: string): number | null {
    const match = /^(\d+)(?:[.,](\d{1,3}))?$/.exec(text.trim());
    if (!match?.[1]) return null;
    const seconds = Number(match[1]);
    if (seconds > 30) return null;
    const ms = seconds * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
    return ms >= this.minTimeoutMs && ms <= this.maxTimeoutMs ? ms : null;
  },
} as const;
