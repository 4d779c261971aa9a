/** How one retransmission of an invoice reissued in contingency after a rejection ended. */
export const FiscalRetransmissionKind = {
  /** Authorised under the same identity; the note is stored `authorized`. */
  authorized: 'authorized',
  /** Rejected again (the note stays `contingency`) or denied (it becomes `rejected`); stored. */
  rejectedAgain: 'rejectedAgain',
  /** No usable answer; nothing stored. */
  communicationFailure: 'communicationFailure',
  /** The same rebuilt content was refused less than 30 minutes ago; not sent. */
  skippedUnchanged: 'skippedUnchanged',
  /** The document could not be rebuilt, or the library refused its input; nothing stored. */
  buildFailed: 'buildFailed',
  /** The stored key does not fit its issue month, or the authority answered for another document. */
  identityMismatch: 'identityMismatch',
  /** Not a pending rejection contingency, or another caller is handling it now. */
  notEligible: 'notEligible',
} as const;
export type FiscalRetransmissionKind = (typeof FiscalRetransmissionKind)[keyof typeof FiscalRetransmissionKind];
