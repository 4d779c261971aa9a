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
  const kept: Breadcrumb[] = [];
  return {
    add(category, message, data = {}) {
      try {
        kept.push({ category, message, data, at: new Date() });
        if (kept.length > KEPT) kept.splice(0, kept.length - KEPT);
      } catch {
        // A note about the past must never break the present.
      }
    },
    recent: () => [...kept],
  };
}

export const breadcrumbsProvider = provider<Breadcrumbs>(() => memoryBreadcrumbs(), { name: 'breadcrumbsProvider' });
