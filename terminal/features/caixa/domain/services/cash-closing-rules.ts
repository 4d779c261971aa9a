import { CashDifferenceHandling, closingShowsExpected } from '../../../../../common/cash-register/closing-evaluation';
import { Money } from '../../../../../common/formats/money';

export { CashDifferenceHandling } from '../../../../../common/cash-register/closing-evaluation';

export const CashDifferenceHandlingConfig = {
  /** "1" justify, "2" justify and authorise; anything else (the default "0" too) records only. */
  fromConfig(code: string | null | undefined): CashDifferenceHandling {
    switch ((code ?? '').trim()) {
      case '1':
        return CashDifferenceHandling.justify;
      case '2':
        return CashDifferenceHandling.justifyAndAuthorize;
      default:
        return CashDifferenceHandling.recordOnly;
    }
  },
} as const;

/** How much of the system's figures the closing shows and how a difference is judged. */
export class CashClosingRules {
  constructor(
    /** The operator counts without seeing the system amounts. */
    readonly blind: boolean,
    /** Methods whose system amount stays visible in a blind closing. */
    readonly blindVisibleMethodIds: ReadonlySet<number>,
    /** Accepted absolute difference per payment method, never negative. */
    readonly tolerance: number,
    readonly differenceHandling: CashDifferenceHandling,
  ) {
    Object.freeze(this);
  }

  /** From parameter 117, the handling setting, parameter 44 and the tolerance setting; none of them can fail. */
  static fromConfig(
    methodList: string | null | undefined,
    differenceHandling: string | null | undefined,
    reportFlag: string | null | undefined,
    tolerance: string | null | undefined,
  ): CashClosingRules {
    return new CashClosingRules(
      !CashClosingRules.showsReport(reportFlag),
      CashClosingRules.parseMethodList(methodList),
      CashClosingRules.parseTolerance(tolerance),
      CashDifferenceHandlingConfig.fromConfig(differenceHandling),
    );
  }

  /** "1| 3 |x||7" gives {1, 3, 7}: parts that are not integers are skipped. */
  static parseMethodList(text: string | null | undefined): Set<number> {
    const out = new Set<number>();
    if (text == null) return out;
    for (const part of text.split('|')) {
      const trimmed = part.trim();
      if (/^[+-]?\d+$/.test(trimmed)) out.add(Number.parseInt(trimmed, 10));
    }
    return out;
  }

  /** A decimal comma is accepted; anything unreadable or negative is 0. */
  static parseTolerance(text: string | null | undefined): number {
    const normalised = (text ?? '').trim().replaceAll(',', '.');
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalised)) return 0;
    const value = Number(normalised);
    return Number.isFinite(value) && value >= 0 ? value : 0;
  }

  /** An absent or blank parameter 44 shows the summary; otherwise only "true", "1" or "s" do. */
  static showsReport(text: string | null | undefined): boolean {
    const trimmed = (text ?? '').trim().toLowerCase();
    return trimmed === '' || trimmed === 'true' || trimmed === '1' || trimmed === 's';
  }

  showsExpected(paymentMethodId: number): boolean {
    return closingShowsExpected(this, paymentMethodId);
  }

  /** Whether a difference in whole cents is above the store's tolerance (reais, as the store sets it, taken to the cent). */
  exceedsTolerance(differenceCents: number): boolean {
    return Math.abs(differenceCents) > Money.toCents(this.tolerance);
  }
}
