import { SaleAuthorizationFailure } from '../../../../common/result/failure';

/** The operator permission to cancel a sale; the history's cancellations and invalidations ask for it and take no supervisor instead. */
export const CANCEL_SALE_PERMISSION = SaleAuthorizationFailure.cancel.actionId;
