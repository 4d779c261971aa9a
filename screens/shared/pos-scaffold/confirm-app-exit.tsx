/*
 * Opens a decision page on the given page stack with a stay and a leave action, and turns its
 * answer into a plain yes or no. It closes nothing itself: the caller acts on the result.
 */
import ExitIcon from '@mui/icons-material/ExitToAppOutlined';
import { AppKeys } from '../../../common/app-keys';
import type { Translations } from '../../../common/i18n/translations';
import { showAppDecisionPage } from '../entry-pages/app-decision-page';
import type { AppEntryPageStack } from '../entry-pages/app-entry-page-host';

/** Asks whether to close the application; true only when the operator chose to leave. */
export async function confirmAppExit(pages: AppEntryPageStack, tr: Translations): Promise<boolean> {
  const answer = await showAppDecisionPage<boolean>(pages, {
    title: tr.common.exitAppTitle,
    message: tr.common.exitAppMessage,
    icon: <ExitIcon />,
    tone: 'warning',
    actions: [
      { label: tr.common.back, value: false, style: 'ghost' },
      { label: tr.common.exitAppConfirm, value: true, style: 'danger', key: AppKeys.commonExitAppConfirm },
    ],
  });
  // The strict comparison makes any answer other than true count as staying.
  return answer === true;
}
