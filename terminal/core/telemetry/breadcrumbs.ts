/**
 * Breadcrumbs: short notes of what the terminal did last (a route shown, a
 * sale opened, a payment added), carried by every error report. The ring
 * keeps the last 50 in memory, texts cut short; adding one never throws.
 */
import { Notifier, notifierProvider, provider } from '../providers/provider';

export type Breadcrumb = {
  readonly category: string;
  readonly message: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly at: Date;
};

/** A breadcrumb as an error report carries it. */
export type BreadcrumbSnapshot = {
  readonly at: string;
  readonly category: string;
  readonly message: string;
  readonly data?: Readonly<Record<string, unknown>>;
};

const KEPT = 50;
const TEXT_LIMIT = 120;

function cut(text: string): string {
  return text.length > TEXT_LIMIT ? `${text.slice(0, TEXT_LIMIT)}...` : text;
}

/** Numbers, booleans and null as they are; anything else as its text, cut. */
function noteValue(value: unknown): unknown {
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') return value ?? null;
  return cut(String(value));
}

export class TelemetryBreadcrumbs {
  // The oldest is overwritten, nothing is shifted: every sale leaves a few.
  private readonly ring: Breadcrumb[] = [];
  private next = 0;

  constructor(private readonly now: () => Date = () => new Date()) {}

  add(category: string, message: string, data?: Readonly<Record<string, unknown>>): void {
    try {
      const noted: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(data ?? {})) noted[key] = noteValue(value);
      this.ring[this.next] = { category, message: cut(message), data: noted, at: this.now() };
      this.next = (this.next + 1) % KEPT;
    } catch {
      // A note about the past must never break the present.
    }
  }

  /** The notes kept, oldest first. */
  recent(): readonly Breadcrumb[] {
    return this.ring.length < KEPT ? [...this.ring] : [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
  }

  /** The notes as an error report carries them: UTC times, data only when there is some. */
  snapshot(): BreadcrumbSnapshot[] {
    return this.recent().map((b) => ({
      at: b.at.toISOString(),
      category: b.category,
      message: b.message,
      ...(Object.keys(b.data).length > 0 ? { data: b.data } : {}),
    }));
  }
}

/** What the code that leaves notes needs of the ring. */
export type Breadcrumbs = Pick<TelemetryBreadcrumbs, 'add' | 'recent'>;

/** The process's one ring: the container lives as long as the process. */
export const breadcrumbsProvider = provider<TelemetryBreadcrumbs>(() => new TelemetryBreadcrumbs(), { name: 'breadcrumbsProvider' });

/** How the screens' router moved: the action and the route's name. */
export const NAVIGATION_ACTIONS = ['push', 'pop', 'remove', 'replace'] as const;
export type NavigationAction = (typeof NAVIGATION_ACTIONS)[number];

/** The screens' navigation observer reports each route change here: one "nav" breadcrumb. */
export class NavigationBreadcrumbNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  nav(action: NavigationAction, route: string): void {
    this.ref.read(breadcrumbsProvider).add('nav', `${action} ${route}`);
  }
}

export const navigationBreadcrumbNotifierProvider = notifierProvider(() => new NavigationBreadcrumbNotifier(), {
  name: 'navigationBreadcrumbNotifierProvider',
});
