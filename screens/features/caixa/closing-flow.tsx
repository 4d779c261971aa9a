import CreditCardOffIcon from '@mui/icons-material/CreditCardOff';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LockIcon from '@mui/icons-material/Lock';
import PrintIcon from '@mui/icons-material/Print';
import ReplayIcon from '@mui/icons-material/Replay';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { AppKeys } from '../../../common/app-keys';
import { cashRegisterFailureMessage } from '../../../common/cash-register/cash-register-failure-message';
import { CARD_DATA_MISSING_ISSUE } from '../../../common/cash-register/closing-evaluation';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import type { Translations } from '../../../common/i18n/translations';
import { SUPERVISOR_SETTINGS_ACTION_ID } from '../../../common/validators/closing-setting-values';
import type { ExposedProviders } from '../../../terminal/bridge/exposed-providers';
import type { EntryNotifier } from '../../../terminal/bridge/exposed-table';
import type { AppDecisionAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import type { AppEntryPageStack } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { saleAuthorizationConfig } from '../sale/sale-authorization-dialog';
import { type ClosingDifferenceFigures, type ClosingReview, type ClosingRules, closingMethodLabel } from './closing-lines';

const JUSTIFICATION_MIN = 15;
const JUSTIFICATION_MAX = 200;

/** The close as the core takes it: the version of the count and figures the questions were asked on, and the operator's answers. */
export type ClosingChoice = Parameters<EntryNotifier<ExposedProviders['cashRegisterPageActions']>['closeCashRegister']>[0];

/** The version of the count and figures a review gave, which the close and the recount are given back. */
export type ClosingVersion = ClosingReview['version'];

/** How a close the questions led to ended: closed, refused (the page said why), or refused because its figures or its count changed. */
export type ClosingOutcome = 'closed' | 'refused' | 'figuresChanged' | 'countChanged';

export type ClosingFlowContext = {
  readonly tr: Translations;
  readonly pages: AppEntryPageStack;
  readonly toast: EntryNotifier<ExposedProviders['appToast']>;
  /** The core's side of the closing: the fresh summary or what blocks, the review of the count it keeps. */
  readonly actions: EntryNotifier<ExposedProviders['cashRegisterPageActions']>;
  readonly rules: ClosingRules;
  readonly openCardDataPending: () => void;
  /** Asks the page to read its summary again, so that it shows the figures the questions are asked on. */
  readonly refreshShown: () => void;
  /** Runs the close of the count the core keeps, on the version the questions were asked on. */
  readonly close: (choice: ClosingChoice, print: boolean) => Promise<ClosingOutcome>;
  /** False once the page that started the sequence is gone. */
  readonly isShown: () => boolean;
};

/** How a press of "Fechar Caixa" ended: nothing more to do (closed, refused or left), or the recount asked on a version. */
export type ClosingPress = { readonly kind: 'stop' } | { readonly kind: 'recount'; readonly version: ClosingVersion };

const STOP: ClosingPress = { kind: 'stop' };

type Asked = ClosingPress | { readonly kind: 'confirmed'; readonly choice: ClosingChoice; readonly print: boolean };

/** What the page says before asking again, when a close was refused because its figures or its count changed meanwhile. */
const ASKED_AGAIN: Readonly<Record<'figuresChanged' | 'countChanged', (tr: Translations) => string>> = {
  figuresChanged: (tr) => tr.cashRegister.errorFiguresChanged,
  countChanged: (tr) => tr.cashRegister.errorCountChanged,
};

/**
 * The questions between "Fechar Caixa" and the close, in order: what blocks
 * the close, card data, the verdict's recount, justification and
 * supervisor, then the confirmation, all on the count the core keeps and the
 * summary as the core reads it now. A close refused because the figures or
 * the count changed meanwhile asks again on the new ones, saying so. Any
 * question left unanswered ends it with nothing done.
 */
export async function runClosingPress(context: ClosingFlowContext): Promise<ClosingPress> {
  const { tr, isShown } = context;
  let cardDataSupervisor: number | null = null;
  let notice: string | null = null;
  for (;;) {
    const prepared = await context.actions.prepareClosing();
    if (!isShown()) return STOP;
    if (prepared.kind === 'Fail') {
      await context.toast.error(cashRegisterFailureMessage(tr, prepared.failure));
      return STOP;
    }
    context.refreshShown();
    const blocksOnCardData = prepared.value.pendingIssues.some((i) => i.code === CARD_DATA_MISSING_ISSUE && i.severity === 'blocking');
    if (blocksOnCardData && cardDataSupervisor === null) {
      cardDataSupervisor = await resolveCardDataBlock(context);
      if (cardDataSupervisor === null || !isShown()) return STOP;
    }
    const asked = await askOnReview(context, { cardDataSupervisor, notice });
    if (asked.kind !== 'confirmed') return asked;
    const outcome = await context.close(asked.choice, asked.print);
    if ((outcome !== 'figuresChanged' && outcome !== 'countChanged') || !isShown()) return STOP;
    notice = ASKED_AGAIN[outcome](tr);
  }
}

/** From the core's review of the count it keeps to the confirmation. */
async function askOnReview(context: ClosingFlowContext, given: { readonly cardDataSupervisor: number | null; readonly notice: string | null }): Promise<Asked> {
  const { tr, isShown } = context;
  const review = await context.actions.reviewClosingCount();
  if (!isShown()) return STOP;
  if (review.kind === 'Fail') {
    await context.toast.error(cashRegisterFailureMessage(tr, review.failure));
    return STOP;
  }
  const evaluation = review.value;
  let justification: string | null = null;
  let supervisor: number | null = null;
  if (evaluation.verdict === 'recount') {
    await askRecount(context);
    return isShown() ? { kind: 'recount', version: evaluation.version } : STOP;
  }
  if (evaluation.verdict === 'justify') {
    justification = await askJustification(context);
    if (justification === null || !isShown()) return STOP;
    if (evaluation.requiresAuthorization) {
      supervisor = await askSupervisor(context);
      if (supervisor === null || !isShown()) return STOP;
    }
  }
  // The differences are named as the tab names their methods.
  const differences = evaluation.differences.map((d) => ({ ...d, description: closingMethodLabel(tr, d) }));
  // Amounts typed against other figures than these are said to be so before the operator confirms.
  const notice = given.notice ?? (evaluation.figuresMoved ? tr.cashRegister.figuresChangedNotice : null);
  const print = await askConfirmation(context, differences, notice);
  if (print === null || !isShown()) return STOP;
  return {
    kind: 'confirmed',
    print,
    choice: { shown: evaluation.version, justification, supervisorId: supervisor, cardDataBypassSupervisorId: given.cardDataSupervisor },
  };
}

/** The supervisor section of the closing's questions: the sale's override section for action 3, never the operator closing. */
function closingAuthorization(context: ClosingFlowContext, onAuthorized: (usuarioId: number) => void): AppDecisionAuthorizationConfig {
  return saleAuthorizationConfig(context.tr, SUPERVISOR_SETTINGS_ACTION_ID, ({ usuarioId }) => onAuthorized(usuarioId));
}

/** The releasing supervisor's id; null when the operator went back or chose to complete the cards (that page opens). */
async function resolveCardDataBlock(context: ClosingFlowContext): Promise<number | null> {
  const { tr, pages } = context;
  let supervisor: number | null = null;
  const answer = await showAppDecisionPage<'back' | 'complete' | 'bypass'>(pages, {
    title: tr.cashRegister.cardDataTitle,
    message: tr.cashRegister.cardDataMessage,
    icon: <CreditCardOffIcon />,
    tone: 'warning',
    authorization: closingAuthorization(context, (id) => {
      supervisor = id;
    }),
    actions: [
      { label: tr.common.back, value: 'back', style: 'ghost' },
      { label: tr.cashRegister.completeCardData, value: 'complete', style: 'secondary' },
      {
        label: tr.cashRegister.cardDataBypass,
        value: 'bypass',
        style: 'danger',
        requiresAuthorization: true,
        key: AppKeys.cashRegisterClosingCardDataBypass,
      },
    ],
  });
  if (answer === 'complete' && context.isShown()) context.openCardDataPending();
  return answer === 'bypass' ? supervisor : null;
}

async function askRecount(context: ClosingFlowContext): Promise<void> {
  const { tr, pages } = context;
  await showAppDecisionPage<boolean>(pages, {
    title: tr.cashRegister.mismatchTitle,
    message: tr.cashRegister.mismatchMessage,
    icon: <ReplayIcon />,
    tone: 'warning',
    actions: [{ label: tr.cashRegister.recount, value: true, style: 'primary', key: AppKeys.cashRegisterClosingRecount }],
  });
}

async function askJustification(context: ClosingFlowContext): Promise<string | null> {
  const { tr, pages, rules } = context;
  const tooShort = tr.cashRegister.justifyMinLength({ min: String(JUSTIFICATION_MIN) });
  const text = await showAppTextEntryPage(pages, {
    title: tr.cashRegister.justifyTitle,
    message: rules.blind ? tr.cashRegister.justifyMessage : tr.cashRegister.justifyVisibleMessage,
    icon: <EditNoteIcon />,
    tone: 'warning',
    label: tr.cashRegister.justifyField,
    confirmLabel: tr.cashRegister.continueAction,
    cancelLabel: tr.common.back,
    requiredMessage: tooShort,
    keyboardType: 'multiline',
    minLines: 2,
    maxLines: 4,
    maxLength: JUSTIFICATION_MAX,
    minLength: JUSTIFICATION_MIN,
    minLengthMessage: tooShort,
    allowEmpty: false,
  });
  return text === null ? null : text.trim();
}

async function askSupervisor(context: ClosingFlowContext): Promise<number | null> {
  const { tr, pages } = context;
  let supervisor: number | null = null;
  const answer = await showAppDecisionPage<boolean>(pages, {
    title: tr.cashRegister.authorizeTitle,
    message: tr.cashRegister.authorizeMessage,
    icon: <VerifiedUserIcon />,
    tone: 'warning',
    authorization: closingAuthorization(context, (id) => {
      supervisor = id;
    }),
    actions: [
      { label: tr.common.back, value: false, style: 'ghost' },
      { label: tr.cashRegister.authorize, value: true, style: 'primary', requiresAuthorization: true, key: AppKeys.cashRegisterClosingAuthorize },
    ],
  });
  return answer === true ? supervisor : null;
}

/**
 * The last question, whether to print the closing receipt (null to close
 * nothing); it names every difference of the count, whatever the store's
 * rules made of it, under the notice that the figures changed when they did.
 */
async function askConfirmation(context: ClosingFlowContext, differences: readonly ClosingDifferenceFigures[], notice: string | null): Promise<boolean | null> {
  const { tr, pages } = context;
  const named = differences.map((line) =>
    tr.cashRegister.confirmClosingDifference({
      method: line.description,
      declared: CurrencyFormatter.formatCents(line.declaredCents),
      expected: CurrencyFormatter.formatCents(line.systemCents),
      difference: CurrencyFormatter.formatCents(line.differenceCents),
    }),
  );
  const action = await showAppDecisionPage<'cancel' | 'close' | 'closeAndPrint'>(pages, {
    title: tr.cashRegister.confirmClosingTitle,
    subtitle: notice ?? undefined,
    message: [...named, tr.cashRegister.confirmClosingMessage].join('\n'),
    icon: <LockIcon />,
    tone: 'warning',
    actions: [
      { label: tr.common.back, value: 'cancel', style: 'ghost' },
      { label: tr.cashRegister.close, value: 'close', style: 'secondary' },
      {
        label: tr.cashRegister.closeAndPrint,
        value: 'closeAndPrint',
        style: 'primary',
        icon: <PrintIcon />,
        key: AppKeys.cashRegisterCloseConfirmAction,
      },
    ],
  });
  if (action === 'close') return false;
  if (action === 'closeAndPrint') return true;
  return null;
}
