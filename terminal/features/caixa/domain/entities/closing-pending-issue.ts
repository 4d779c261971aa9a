import { sameFields } from './value-equality';

/** Declared in rank order: only `blocking` stops a closing. */
export const PendingIssueSeverity = { warning: 'warning', alert: 'alert', blocking: 'blocking' } as const;
export type PendingIssueSeverity = (typeof PendingIssueSeverity)[keyof typeof PendingIssueSeverity];

/** An issue found before closing: its code, its message key ("code" or "code:count") and severity. */
export class ClosingPendingIssue {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly severity: PendingIssueSeverity,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameFields<ClosingPendingIssue>(this, other, ['code', 'message', 'severity']);
  }
}
