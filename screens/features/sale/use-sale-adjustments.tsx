/**
 * The item options sheet and the sale adjustments sheet: the chosen option,
 * the typed value (with the supervisor section when the operator lacks the
 * permission), the core's check of that value, asked by the value page
 * before any supervisor, then the sale controller's operation, run by the
 * value page itself: a refusal of either keeps the page open on the value,
 * in the core's words. A value a supervisor authorised goes with the
 * supervisor's id and PIN, which the core checks again before the operation
 * runs once. No supervisor is ever asked to lift a refusal of the value: an
 * authorisation lifts permissions, never the discount limit.
 */
import AddIcon from '@mui/icons-material/AddCircleOutline';
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import DiscountIcon from '@mui/icons-material/DiscountOutlined';
import PercentIcon from '@mui/icons-material/Percent';
import PriceIcon from '@mui/icons-material/SellOutlined';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { SaleAuthorizationFailure } from '../../../common/result/failure';
import { type Answer, type CallArguments, useNotifier } from '../../bridge/use-notifier';
import { usePushForResult } from '../../routing/route-results';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import type { AppValueEntryRequest, AppValueEntryTyped } from '../../shared/entry-pages/app-value-entry-request';
import { saleAuthorizationConfig, type SupervisorCredentials } from './sale-authorization-dialog';
import type { SaleLineData, SaleStateData } from './sale-state-data';
import type { SellerPickerResult } from './seller-picker-page';
import type { useBottomSheet } from './use-bottom-sheet';

type Sheet = ReturnType<typeof useBottomSheet>;
type AuthorizedOperation = CallArguments<'saleAdjustments', 'runAuthorized'>[0];
type AdjustmentChoice = CallArguments<'saleAdjustments', 'runAuthorized'>[1][number];
type AdjustmentRefusal = NonNullable<Answer<'saleAdjustmentChecks', 'checkSaleDiscount'>>;

type ValueRequest = Omit<AppValueEntryRequest, 'authorization' | 'valueLabel' | 'confirmLabel' | 'cancelLabel' | 'requiredMessage' | 'check' | 'apply'> & {
  readonly actionId: number;
  readonly needsSupervisor: boolean;
  /** The core's check of the choice typed, asked before the supervisor section; none for a value the core does not pre-check. */
  readonly check?: (choice: AdjustmentChoice) => Promise<AdjustmentRefusal | null>;
  /** The operation, with the supervisor who authorised the choice (none when the operator may): the core's refusal, or null once done. */
  readonly run: (choice: AdjustmentChoice, credentials: SupervisorCredentials | null) => Promise<AdjustmentRefusal | null>;
};

/** A percentage goes to the core as the operator's choice (the core works out its amount), an amount as its cents; null for neither. */
function choiceOf(typed: AppValueEntryTyped): AdjustmentChoice | null {
  if (typed.percentTenths !== undefined) return { percentTenths: typed.percentTenths };
  return typed.typedCents ?? null;
}

export function useSaleAdjustments(sheet: Sheet, shown: RefObject<boolean>, latest: RefObject<SaleStateData | undefined>) {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const pushForResult = usePushForResult();
  const checks = useNotifier('saleAdjustmentChecks');
  const sale = useNotifier('saleAdjustments');
  const customer = useNotifier('saleCustomer');

  /**
   * The value page for a choice, which runs the operation on it; it closes
   * once the operation is done or the operator went back, and stays open on
   * a refusal of the check or of the operation.
   */
  const askValue = async ({ actionId, needsSupervisor, check, run, ...request }: ValueRequest): Promise<void> => {
    let credentials: SupervisorCredentials | null = null;
    await showAppValueEntryPage(pages, {
      ...request,
      valueLabel: tr.common.amountMode,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      check: check
        ? async (typed) => {
            const choice = choiceOf(typed);
            return choice === null ? null : ((await check(choice))?.text ?? null);
          }
        : undefined,
      apply: async (result) => {
        const choice = choiceOf(result);
        if (choice === null) return null;
        return (await run(choice, result.authorized ? (credentials as SupervisorCredentials | null) : null))?.text ?? null;
      },
      authorization: needsSupervisor
        ? saleAuthorizationConfig(tr, actionId, (given) => {
            credentials = given;
          })
        : undefined,
    });
  };

  /** The operation on the choice, under the supervisor who authorised it when there is one: the core's refusal, or null once done. */
  const run = async (operation: AuthorizedOperation, args: readonly AdjustmentChoice[], credentials: SupervisorCredentials | null): Promise<AdjustmentRefusal | null> => {
    if (credentials) {
      const answer = await sale.runAuthorized(operation, [...args], credentials.usuarioId, credentials.pin);
      // The page checked the supervisor already; the core's check can still differ (the PIN changed meanwhile).
      if (answer === 'invalidCredentials') return { kind: 'refused', text: tr.auth.errorInvalidCredentials };
      if (answer === 'noPermission') return { kind: 'refused', text: tr.sale.authDenied };
      return answer === 'authorized' ? null : answer;
    }
    const [first = 0, second = 0] = args;
    const number = (value: AdjustmentChoice) => (typeof value === 'number' ? value : 0);
    switch (operation) {
      case 'applyItemDiscount':
        return sale.applyItemDiscount(number(first), second);
      case 'overridePrice':
        return sale.overridePrice(number(first), number(second));
      case 'applyDiscount':
        return sale.applyDiscount(first);
      case 'applySurcharge':
        return sale.applySurcharge(first);
      default:
        return null;
    }
  };

  const showItemOptions = async (line: SaleLineData) => {
    const localId = line.localId;
    if (localId == null || line.originTabItemUuid != null) return;
    const options = await checks.itemOptions(localId);
    if (!options || !shown.current) return;
    type Choice = 'overridePrice' | 'discount' | 'seller';
    const header = options.canOverridePrice || options.canApplyDiscount ? tr.sale.itemActions : tr.sale.itemNoAdjustments;
    const choice = await sheet.open<Choice>((choose) => (
      <SheetBody title={line.productName} subtitle={header}>
        {options.canOverridePrice && (
          <SheetOption icon={<PriceIcon />} label={tr.sale.operationOverridePrice} testId={AppKeys.saleItemOptionsOverridePrice} onTap={() => choose('overridePrice')} />
        )}
        {options.canApplyDiscount && (
          <SheetOption icon={<DiscountIcon />} label={tr.sale.operationItemDiscount} testId={AppKeys.saleItemOptionsDiscount} onTap={() => choose('discount')} />
        )}
        {options.sellerPerItem && (
          <SheetOption icon={<BadgeIcon />} label={tr.sale.operationItemSeller} testId={AppKeys.saleItemOptionsSeller} onTap={() => choose('seller')} />
        )}
      </SheetBody>
    ));
    if (!choice || !shown.current) return;
    if (choice === 'seller') {
      const picked = await pushForResult<SellerPickerResult>('saleSellerPicker', { extra: line.sellerId });
      // The picker replaced the sale page meanwhile: its answer applies to the sale, whichever page draws it.
      if (picked) await customer.setItemSellerById(localId, picked.seller?.id ?? null);
      return;
    }
    if (choice === 'discount') {
      await askValue({
        actionId: SaleAuthorizationFailure.itemDiscount.actionId,
        needsSupervisor: options.discountNeedsSupervisor,
        check: (typedChoice) => checks.checkItemDiscount(localId, typedChoice),
        title: tr.sale.operationItemDiscount,
        message: tr.sale.itemDiscountMessage({ name: line.productName }),
        invalidMessage: tr.sale.errorInvalidDiscount,
        icon: <DiscountIcon />,
        initialCents: line.discountCents,
        currencyPrefix: 'R$ ',
        tone: 'info',
        allowZero: true,
        mode: 'currency',
        percentAmount: (percentTenths) => checks.itemPercentAmount(localId, percentTenths),
        amountOptionLabel: tr.common.amountMode,
        percentOptionLabel: tr.common.percentMode,
        run: (discount, credentials) => run('applyItemDiscount', [localId, discount], credentials),
      });
      return;
    }
    // Opens on the line's own price to the cent, as the core gives it. No percentage is offered for a price: the cents are the price typed.
    await askValue({
      actionId: SaleAuthorizationFailure.itemPrice.actionId,
      needsSupervisor: options.priceNeedsSupervisor,
      check: (price) => (typeof price === 'number' ? checks.checkPriceOverride(localId, price) : Promise.resolve(null)),
      run: (price, credentials) => run('overridePrice', [localId, price], credentials),
      title: tr.sale.operationOverridePrice,
      message: tr.sale.overridePriceMessage({ name: line.productName }),
      invalidMessage: tr.sale.errorInvalidPrice,
      icon: <PriceIcon />,
      initialCents: options.unitPriceCents,
      currencyPrefix: 'R$ ',
      tone: 'info',
      allowZero: true,
      mode: 'currency',
    });
  };

  const showSaleAdjustments = async () => {
    const state = latest.current;
    if (!state) return;
    const options = await checks.saleOptions();
    if (!shown.current) return;
    const amount = (cents: number) => (cents > 0 ? CurrencyFormatter.formatCents(cents) : undefined);
    const choice = await sheet.open<'discount' | 'surcharge'>((choose) => (
      <SheetBody title={tr.sale.saleAdjustments}>
        <SheetOption icon={<PercentIcon />} label={tr.sale.operationSaleDiscount} detail={amount(state.discountCents)} testId={AppKeys.saleAdjustmentsDiscount} onTap={() => choose('discount')} />
        <SheetOption icon={<AddIcon />} label={tr.sale.operationSaleSurcharge} detail={amount(state.ownSurchargeCents)} testId={AppKeys.saleAdjustmentsSurcharge} onTap={() => choose('surcharge')} />
      </SheetBody>
    ));
    if (!choice || !shown.current) return;
    const discount = choice === 'discount';
    await askValue({
      actionId: discount ? 5 : 6,
      needsSupervisor: discount ? options.discountNeedsSupervisor : options.surchargeNeedsSupervisor,
      // A surcharge has no limit and no check of its own.
      check: discount ? (typedChoice) => checks.checkSaleDiscount(typedChoice) : undefined,
      title: discount ? tr.sale.operationSaleDiscount : tr.sale.operationSaleSurcharge,
      message: discount ? tr.sale.saleDiscountMessage : tr.sale.saleSurchargeMessage,
      invalidMessage: discount ? tr.sale.errorInvalidDiscount : tr.common.invalidAmount,
      icon: discount ? <PercentIcon /> : <AddIcon />,
      // The surcharge page edits the sale's own: the tab items' surcharges it carries are not the operator's to change.
      initialCents: discount ? state.discountCents : state.ownSurchargeCents,
      currencyPrefix: 'R$ ',
      tone: 'info',
      allowZero: true,
      mode: 'currency',
      percentAmount: (percentTenths) => checks.salePercentAmount(percentTenths),
      amountOptionLabel: tr.common.amountMode,
      percentOptionLabel: tr.common.percentMode,
      run: (amount, credentials) => run(discount ? 'applyDiscount' : 'applySurcharge', [amount], credentials),
    });
  };

  return { showItemOptions, showSaleAdjustments };
}

function SheetBody({ title, subtitle, children }: { readonly title: string; readonly subtitle?: string; readonly children: ReactNode }) {
  return (
    <Box sx={{ maxWidth: 760, mx: 'auto', width: '100%' }}>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Divider />
      <List>{children}</List>
    </Box>
  );
}

type OptionProps = { readonly icon: ReactNode; readonly label: string; readonly detail?: string; readonly testId: string; readonly onTap: () => void };

function SheetOption({ icon, label, detail, testId, onTap }: OptionProps) {
  return (
    <ListItemButton data-testid={testId} onClick={onTap} sx={{ minHeight: 56 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={detail} />
    </ListItemButton>
  );
}
