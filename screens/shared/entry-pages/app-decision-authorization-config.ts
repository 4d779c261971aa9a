import type { Translations } from '../../../common/i18n/translations';
import { SaleAuthorizationFailure } from '../../../common/result/failure';
import type { SupervisorPurpose } from '../../../terminal/bridge/exposed-providers';

/** What a page needs to run a supervisor override: the permission, its texts and who may or may not authorise. */
export type AppDecisionAuthorizationConfig = {
  /** `usuario_acoes_id` of the permission the supervisor must hold. */
  readonly actionId: number;
  /** Heading of the authorisation section (shown by the value page). */
  readonly title: string;
  readonly userLabel: string;
  readonly pinLabel: string;
  readonly requiredMessage: string;
  readonly invalidCredentialsMessage: string;
  readonly noPermissionMessage: string;
  readonly noUsersMessage: string;
  /** Never offered (such as the operator who asks for the override). */
  readonly excludedUserIds?: ReadonlySet<number>;
  /** The core leaves out the session's own operator: the override is asked because they may not do it alone. */
  readonly excludesSessionOperator?: boolean;
  /** `kiosk`: the core also offers the session's own operator, accepted on the PIN alone. */
  readonly purpose?: SupervisorPurpose;
  /**
   * Told which user authorised and the PIN they typed, just before the page
   * closes: a core operation that lifts a permission checks both again, so
   * the page's own pass is never taken on trust.
   */
  readonly onAuthorized?: (usuarioId: number, pin: string) => void;
};

/** The supervisor section with the shared supervisor texts, for a permission. */
export function supervisorAuthorizationConfig(
  tr: Translations,
  actionId: number,
  onAuthorized?: AppDecisionAuthorizationConfig['onAuthorized'],
): AppDecisionAuthorizationConfig {
  return {
    actionId,
    title: tr.sale.authorizationTitle,
    userLabel: tr.auth.selectOperator,
    pinLabel: tr.auth.pinHint,
    requiredMessage: tr.common.required,
    invalidCredentialsMessage: tr.auth.errorInvalidCredentials,
    noPermissionMessage: tr.sale.authDenied,
    noUsersMessage: tr.sale.authorizationNoOperators,
    onAuthorized,
  };
}


/** Leaving the kiosk, turning the launcher mode off, removing the device owner: the session's operator or a holder of permission 3. */
export function kioskAuthorizationConfig(tr: Translations): AppDecisionAuthorizationConfig {
  const s = tr.selfCheckout;
  return {
    // The core judges a kiosk approval by its own permission (sale cancellation), whatever is named here.
    actionId: SaleAuthorizationFailure.cancel.actionId,
    purpose: 'kiosk',
    title: s.authorizationTitle,
    userLabel: s.authorizationUser,
    pinLabel: s.authorizationPin,
    requiredMessage: tr.common.required,
    invalidCredentialsMessage: s.authorizationInvalid,
    noPermissionMessage: s.authorizationNoPermission,
    noUsersMessage: s.authorizationNoUsers,
  };
}
