/** What the value page is asked and what it answers. */
import type { ReactNode } from 'react';
import type { AppDecisionAuthorizationConfig } from './app-decision-authorization-config';
import type { AppDecisionTone } from './app-decision-tone';
import type { AppValueEntryMode } from './value-entry-digits';

export type AppValueEntryRequest = {
  readonly title: string;
  /** May be empty. */
  readonly message: string;
  readonly icon: ReactNode;
  readonly tone?: AppDecisionTone;
  readonly valueLabel: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly requiredMessage: string;
  readonly invalidMessage: string;
  /** In integer mode, the number to start from. */
  readonly initialValue?: number;
  /** In currency mode, the amount to start from in whole cents. */
  readonly initialCents?: number;
  /** In integer mode, the largest number that may be typed. */
  readonly maxValue?: number;
  /** In currency mode, the most that may be confirmed, in whole cents. */
  readonly maxCents?: number;
  /** Shown when the value is above `maxValue` or `maxCents`. */
  readonly maxValueMessage?: string;
  /** "R$ " unless given; the integer callers pass "". */
  readonly currencyPrefix?: string;
  readonly allowZero?: boolean;
  readonly mode?: AppValueEntryMode;
  readonly authorization?: AppDecisionAuthorizationConfig;
  /**
   * With it the page offers a switch between the amount and a percentage:
   * the core's amount in whole cents for a percentage in tenths (null when
   * it has none), shown as the operator types and handed back with the percentage.
   */
  readonly percentAmount?: (percentTenths: number) => Promise<number | null>;
  readonly amountOptionLabel?: string;
  readonly percentOptionLabel?: string;
  /**
   * The core's check of the value confirmed, asked before the supervisor
   * section is: the text of a refusal, or null. A refused value is told by
   * an error toast and the page stays open on it, no supervisor asked.
   */
  readonly check?: (typed: AppValueEntryTyped) => Promise<string | null>;
  /**
   * The operation the value is for, run once the value is confirmed and any
   * supervisor passed: the text of the core's refusal, told as a refused
   * value is (the page stays open on it), or null once done (the page then
   * closes with the value).
   */
  readonly apply?: (result: AppValueEntryResult) => Promise<string | null>;
};

/** The value confirmed, before any authorisation. */
export type AppValueEntryTyped = Omit<AppValueEntryResult, 'authorized'>;

export type AppValueEntryResult = {
  /** In integer mode, the whole number typed. */
  readonly value?: number;
  /** In currency mode, the amount typed in whole cents, as the core takes it; none for a percentage. */
  readonly typedCents?: number;
  /** The percentage confirmed, in tenths of a percent: the operation takes it, not the amount. */
  readonly percentTenths?: number;
  /** With a percentage, the core's amount of it in whole cents, as `percentAmount` answered. */
  readonly percentCents?: number;
  /** The request carried an `authorization` and it passed: run the guarded operation once without the operator's checks. */
  readonly authorized: boolean;
};

/** Which field the keypad types into. */
export type KeypadTarget = 'value' | 'pin';
