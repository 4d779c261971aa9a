/**
 * Breadcrumbs: short notes of what the terminal did last, attached to a
 * later error report. Until a telemetry sink exists the stand-in keeps the
 * last 50 in memory; leaving one never throws.
 */
import { provider } from '../providers/provider';

export type Breadcrumb = {
  readonly category: string;
  readonly message: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly at: Date;
};

export type Breadcrumbs = {
  add(category: string, message: string, data?: Readonly<Record<string, unknown>>): void;
  recent(): readonly Breadcrumb[];
};

const KEPT = 50;

export function memoryBreadcrumbs(): Breadcrumbs {
  // A ring of the last KEPT notes: the oldest is overwritten, nothing is shifted (every sale leaves a few).
  const ring: Breadcrumb[] = [];
  let next = 0;
  return {
    add(category, message, data = {}) {
      try {
        ring[next] = { category, message, data, at: new Date() };
        next = (next + 1) % KEPT;
      } catch {
        // A note about the past must never break the present.
      }
    },
    recent: () => (ring.length < KEPT ? [...ring] : [...ring.slice(next), ...ring.slice(0, next)]),
  };
}

export const breadcrumbsProvider = provider<Breadcrumbs>(() => memoryBreadcrumbs(), { name: 'breadcrumbsProvider' });
