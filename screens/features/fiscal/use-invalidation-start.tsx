/**
 * The operator's questions before an invalidation: the range (unless a
 * listed one was tapped), the justification and the confirmation, with a
 * supervisor's PIN when the operator lacks permission 3. The core checks the
 * permission again and runs the invalidation; this hook only asks.
 */
import BlockIcon from '@mui/icons-material/Block';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PinIcon from '@mui/icons-material/Pin';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { type RefObject, useCallback } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { FISCAL_JUSTIFICATION_MAX, FISCAL_JUSTIFICATION_MIN, HIGHEST_INVOICE_NUMBER } from '../../../common/fiscal/fiscal-event-limits';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { SaleAuthorizationFailure } from '../../../common/result/failure';
import { useNotifier } from '../../bridge/use-notifier';
import { supervisorAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';

/** The permission of invalidating numbers, the one of cancelling a sale. */
const INVALIDATION_ACTION_ID = SaleAuthorizationFailure.cancel.actionId;

/**
 * A range the caller hands in ready-made. Its ends skip the order check that typed numbers get, so
 * inicio must not lie above fim. motivo only fills in the justification field beforehand; null or
 * a text below the minimum length gives way to the default one.
 */
export type InvalidationGap = { readonly inicio: number; readonly fim: number; readonly motivo: string | null };

type Context = {
  /**
   * A ref and not a plain boolean: the flow waits on several pages, and the value must be the one
   * at the moment each page closes, not the one of the render that started it.
   */
  readonly mounted: RefObject<boolean>;
  /** The configured series, or null on a terminal that issues no NFC-e (or before it is known). */
  readonly serie: number | null;
  /** The operator holds permission 3: no supervisor is asked. */
  readonly allowed: boolean;
};

/**
 * Returns the callback that walks through the questions in a fixed order: range, justification,
 * confirmation. Closing any page, or the screen going away meanwhile, ends the walk with nothing
 * sent to the core. Failures are not caught here, so a rejected call reaches whoever awaits the
 * returned promise.
 */
export function useInvalidationStart({ mounted, serie, allowed }: Context): (gap?: InvalidationGap) => Promise<void> {
  const tr = useTranslations();
  const texts = tr.fiscal.invalidation;
  const pages = useAppEntryPages();
  const toast = useNotifier('appToast');
  const run = useNotifier('fiscalInvalidationRun');

  // Asks for one whole number from 1 up to the highest invoice number. A malformed and a too large
  // entry share one message. Both ends of the range use it, the second with the first as its
  // starting value.
  const askNumber = useCallback(
    async (title: string, message: string, label: string, initialValue?: number): Promise<number | null> => {
      const answer = await showAppValueEntryPage(pages, {
        title,
        message,
        valueLabel: label,
        icon: <PinIcon />,
        tone: 'info',
        confirmLabel: tr.common.confirm,
        cancelLabel: tr.common.back,
        requiredMessage: texts.numberRequired,
        invalidMessage: texts.numberInvalid,
        maxValueMessage: texts.numberInvalid,
        maxValue: HIGHEST_INVOICE_NUMBER,
        currencyPrefix: '',
        allowZero: false,
        mode: 'integer',
        initialValue,
      });
      // A page closed without an answer becomes null, which the caller takes as giving up.
      return answer?.value ?? null;
    },
    [pages, tr, texts],
  );

  return useCallback(
    async (gap?: InvalidationGap) => {
      // Compared with null itself, so a series numbered 0 still goes on.
      if (serie === null) {
        await toast.error(texts.errNotEmitter);
        return;
      }
      let first: number;
      let last: number;
      // A listed range skips both number pages.
      if (gap) {
        first = gap.inicio;
        last = gap.fim;
      } else {
        const from = await askNumber(texts.fromTitle, texts.fromMessage, texts.fromField);
        // The same pair of checks follows each page, because the operator can back out and the
        // screen can be gone by the time the answer comes.
        if (from === null || !mounted.current) return;
        // The first number is filled in as the last, so confirming it unchanged takes a single
        // number: 120 and 120 gives the range 120 to 120.
        const to = await askNumber(texts.toTitle, texts.toMessage, texts.toField, from);
        if (to === null || !mounted.current) return;
        // Equal ends pass; 120 followed by 119 gets the warning and ends the flow, so the operator
        // starts again from the first number.
        if (to < from) {
          await toast.warning(texts.toBeforeFrom);
          return;
        }
        [first, last] = [from, to];
      }
      const suggested = gap?.motivo ?? '';
      // A listed reason is offered only when it already meets the minimum length, otherwise the
      // field would open with a text the page refuses. The operator can edit either text before
      // confirming.
      const justification = await showAppTextEntryPage(pages, {
        title: texts.justificationTitle,
        message: texts.justificationMessage,
        label: texts.justificationField,
        icon: <EditNoteIcon />,
        tone: 'info',
        confirmLabel: tr.common.confirm,
        cancelLabel: tr.common.back,
        requiredMessage: texts.justificationRequired,
        initialText: suggested.length >= FISCAL_JUSTIFICATION_MIN ? suggested : texts.justificationDefault,
        keyboardType: 'multiline',
        maxLength: FISCAL_JUSTIFICATION_MAX,
        minLength: FISCAL_JUSTIFICATION_MIN,
        minLengthMessage: tr.fiscal.justificationTooShort,
        minLines: 2,
        maxLines: 4,
        allowEmpty: false,
      });
      if (justification === null || !mounted.current) return;
      // Last step before the core is called. Without the permission, the confirm action demands
      // authorization and the page receives the supervisor's configuration; the two settings
      // depend on the same flag and must change together.
      const confirmed = await showAppDecisionPage<boolean>(pages, {
        title: texts.confirmTitle,
        message: texts.confirmMessage({ serie: String(serie), from: String(first), to: String(last) }),
        icon: <BlockIcon />,
        tone: 'danger',
        actions: [
          { label: tr.common.back, value: false, style: 'ghost' },
          {
            label: texts.confirmAction,
            value: true,
            style: 'danger',
            icon: <VerifiedUserIcon />,
            key: AppKeys.fiscalInvalidationConfirm,
            requiresAuthorization: !allowed,
          },
        ],
        authorization: allowed ? undefined : supervisorAuthorizationConfig(tr, INVALIDATION_ACTION_ID),
      });
      // Only the danger action yields true; "back" and a page closed otherwise both stop here.
      if (confirmed !== true || !mounted.current) return;
      // The core shows the outcome and refreshes the ranges and the history.
      await run.invalidate({ first, last, justification });
    },
    [serie, allowed, askNumber, mounted, pages, run, texts, toast, tr],
  );
}
