import ShieldIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUserOutlined';
import { AppKeys } from '../../../common/app-keys';
import type { Translations } from '../../../common/i18n/translations';
import { type AppDecisionAuthorizationConfig, supervisorAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import type { AppEntryPageStack } from '../../shared/entry-pages/app-entry-page-host';

/** The refused operation in the operator's words, by the permission's action id. */
export function operationDescription(tr: Translations, actionId: number): string {
  switch (actionId) {
    case 1:
      return tr.sale.operationRemoveItem;
    case 2:
      return tr.sale.operationItemDiscount;
    case 3:
      return tr.sale.operationCancelSale;
    case 5:
      return tr.sale.operationSaleDiscount;
    case 6:
      return tr.sale.operationSaleSurcharge;
    case 7:
      return tr.sale.operationCompleteSale;
    case 34:
      return tr.sale.operationOverridePrice;
    default:
      return tr.sale.authRequired;
  }
}

export type SupervisorCredentials = { readonly usuarioId: number; readonly pin: string };

/** The supervisor section of the sale's and the register's override pages, for a permission: never the operator asking. */
export function saleAuthorizationConfig(
  tr: Translations,
  actionId: number,
  onAuthorized?: (credentials: SupervisorCredentials) => void,
): AppDecisionAuthorizationConfig {
  return {
    ...supervisorAuthorizationConfig(tr, actionId, onAuthorized && ((usuarioId, pin) => onAuthorized({ usuarioId, pin }))),
    excludesSessionOperator: true,
  };
}

/**
 * Asks a supervisor to authorise an operation refused for permission.
 * Answers the supervisor's id and PIN once they passed the page's check, or
 * null when the operator went back; the caller hands both to the core, which
 * checks them again before the operation runs.
 */
export async function showSaleAuthorizationDialog(
  pages: AppEntryPageStack,
  tr: Translations,
  actionId: number,
): Promise<SupervisorCredentials | null> {
  let credentials: SupervisorCredentials | null = null;
  const answer = await showAppDecisionPage<boolean>(pages, {
    title: tr.sale.authRequired,
    message: operationDescription(tr, actionId),
    icon: <ShieldIcon />,
    tone: 'warning',
    actions: [
      { label: tr.common.back, value: false, style: 'ghost', key: AppKeys.saleAuthorizationCancel },
      {
        label: tr.common.confirm,
        value: true,
        style: 'primary',
        icon: <VerifiedUserIcon />,
        requiresAuthorization: true,
        key: AppKeys.saleAuthorizationConfirm,
      },
    ],
    authorization: saleAuthorizationConfig(tr, actionId, (given) => {
      credentials = given;
    }),
    // The supervisor authorises the operation on the sale as it stands.
    readCodes: 'refused',
  });
  return answer === true ? credentials : null;
}
