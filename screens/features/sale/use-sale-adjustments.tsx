/**
 * The item options sheet and the sale adjustments sheet: the chosen option,
 * the typed value (with the supervisor section when the operator lacks the
 * permission), the core's check of that value, then the sale controller's
 * operation. A value a supervisor authorised goes with the supervisor's id
 * and PIN, which the core checks again before the operation runs once.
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
import { type AppValueEntryRequest, showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import { saleAuthorizationConfig, showSaleAuthorizationDialog, type SupervisorCredentials } from './sale-authorization-dialog';
import type { SaleLineData, SaleStateData } from './sale-state-data';
import type { SellerPickerResult } from './seller-picker-page';
import type { useBottomSheet } from './use-bottom-sheet';

type Sheet = ReturnType<typeof useBottomSheet>;
type AuthorizedOperation = CallArguments<'saleAdjustments', 'runAuthorized'>[0];
type AdjustmentChoice = CallArguments<'saleAdjustments', 'runAuthorized'>[1][number];
type AdjustmentRefusal = NonNullable<Answer<'saleAdjustmentChecks', 'checkSaleDiscount'>>;

type ValueRequest = Omit<AppValueEntryRequest, 'authorization' | 'valueLabel' | 'confirmLabel' | 'cancelLabel' | 'requiredMessage'> & {
  readonly actionId: number;
  readonly needsSupervisor: boolean;
};

export function useSaleAdjustments(sheet: Sheet, shown: RefObject<boolean>, latest: RefObject<SaleStateData | undefined>) {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const pushForResult = usePushForResult();
  const checks = useNotifier('saleAdjustmentChecks');
  const sale = useNotifier('saleAdjustments');
  const customer = useNotifier('saleCustomer');
  const toast = useNotifier('appToast');

  /**
   * The choice typed, with the cents the page reopens on if the operator goes
   * back to change it (the typed amount, or the core's amount of a percentage),
   * and, when a supervisor authorised it, their credentials; null when the
   * operator went back.
   */
  const askValue = async ({ actionId, needsSupervisor, ...request }: ValueRequest) => {
    let credentials: SupervisorCredentials | null = null;
    const result = await showAppValueEntryPage(pages, {
      ...request,
      valueLabel: tr.common.amountMode,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      authorization: needsSupervisor
        ? saleAuthorizationConfig(tr, actionId, (given) => {
            credentials = given;
          })
        : undefined,
    });
    if (!result || !shown.current) return null;
    // A percentage goes to the core as the operator's choice: the core works out its amount.
    const percent = result.percentTenths === undefined ? null : { percentTenths: result.percentTenths };
    const cents = percent ? result.percentCents : result.typedCents;
    if (cents === undefined) return null;
    const choice: AdjustmentChoice = percent ?? cents;
    return { cents, choice, credentials: result.authorized ? (credentials as SupervisorCredentials | null) : null };
  };

  const run = async (operation: AuthorizedOperation, args: readonly AdjustmentChoice[], credentials: SupervisorCredentials | null) => {
    if (credentials) {
      await sale.runAuthorized(operation, [...args], credentials.usuarioId, credentials.pin);
      return;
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
        return;
    }
  };

  /**
   * Runs the operation unless the core's check of the value refuses it. A
   * value only above the limit goes to a supervisor, the typed value kept,
   * and is given on their approval under their limit. Answers whether the
   * operator went back from that question, to change the value.
   */
  const checkedRun = async (
    check: (supervisorId: number | null) => Promise<AdjustmentRefusal | null>,
    actionId: number,
    operation: AuthorizedOperation,
    args: readonly AdjustmentChoice[],
    credentials: SupervisorCredentials | null,
  ): Promise<boolean> => {
    const refused = await check(credentials?.usuarioId ?? null);
    if (!shown.current) return false;
    if (!refused) {
      await run(operation, args, credentials);
      return false;
    }
    if (!refused.aboveLimit) {
      void toast.error(refused.text);
      return false;
    }
    const supervisor = await showSaleAuthorizationDialog(pages, tr, actionId, refused.text);
    if (!shown.current) return false;
    if (!supervisor) return true;
    const still = await check(supervisor.usuarioId);
    if (!shown.current) return false;
    if (still) {
      void toast.error(still.text);
      return true;
    }
    await run(operation, args, supervisor);
    return false;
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
      let initialCents = line.discountCents;
      for (;;) {
        const typed = await askValue({
          actionId: SaleAuthorizationFailure.itemDiscount.actionId,
          needsSupervisor: options.discountNeedsSupervisor,
          title: tr.sale.operationItemDiscount,
          message: tr.sale.itemDiscountMessage({ name: line.productName }),
          invalidMessage: tr.sale.errorInvalidDiscount,
          icon: <DiscountIcon />,
          initialCents,
          currencyPrefix: 'R$ ',
          tone: 'info',
          allowZero: true,
          mode: 'currency',
          percentAmount: (percentTenths) => checks.itemPercentAmount(localId, percentTenths),
          amountOptionLabel: tr.common.amountMode,
          percentOptionLabel: tr.common.percentMode,
        });
        if (!typed) return;
        const back = await checkedRun(
          (by) => checks.checkItemDiscount(localId, typed.choice, by),
          2,
          'applyItemDiscount',
          [localId, typed.choice],
          typed.credentials,
        );
        if (!back) return;
        initialCents = typed.cents;
      }
    }
    // Opens on the line's own price to the cent, as the core gives it; then on the cents the operator typed.
    let initialCents = options.unitPriceCents;
    for (;;) {
      const typed = await askValue({
        actionId: SaleAuthorizationFailure.itemPrice.actionId,
        needsSupervisor: options.priceNeedsSupervisor,
        title: tr.sale.operationOverridePrice,
        message: tr.sale.overridePriceMessage({ name: line.productName }),
        invalidMessage: tr.sale.errorInvalidPrice,
        icon: <PriceIcon />,
        initialCents,
        currencyPrefix: 'R$ ',
        tone: 'info',
        allowZero: true,
        mode: 'currency',
      });
      // No percentage is offered for a price: the cents are the price typed.
      if (!typed) return;
      const priceCents = typed.cents;
      const back = await checkedRun((by) => checks.checkPriceOverride(localId, priceCents, by), 34, 'overridePrice', [localId, priceCents], typed.credentials);
      if (!back) return;
      initialCents = priceCents;
    }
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
        <SheetOption icon={<AddIcon />} label={tr.sale.operationSaleSurcharge} detail={amount(state.surchargeCents)} testId={AppKeys.saleAdjustmentsSurcharge} onTap={() => choose('surcharge')} />
      </SheetBody>
    ));
    if (!choice || !shown.current) return;
    const discount = choice === 'discount';
    let initialCents = discount ? state.discountCents : state.surchargeCents;
    for (;;) {
      const typed = await askValue({
        actionId: discount ? 5 : 6,
        needsSupervisor: discount ? options.discountNeedsSupervisor : options.surchargeNeedsSupervisor,
        title: discount ? tr.sale.operationSaleDiscount : tr.sale.operationSaleSurcharge,
        message: discount ? tr.sale.saleDiscountMessage : tr.sale.saleSurchargeMessage,
        invalidMessage: discount ? tr.sale.errorInvalidDiscount : tr.common.invalidAmount,
        icon: discount ? <PercentIcon /> : <AddIcon />,
        initialCents,
        currencyPrefix: 'R$ ',
        tone: 'info',
        allowZero: true,
        mode: 'currency',
        percentAmount: (percentTenths) => checks.salePercentAmount(percentTenths),
        amountOptionLabel: tr.common.amountMode,
        percentOptionLabel: tr.common.percentMode,
      });
      if (!typed) return;
      if (!discount) {
        await run('applySurcharge', [typed.choice], typed.credentials);
        return;
      }
      const back = await checkedRun((by) => checks.checkSaleDiscount(typed.choice, by), 5, 'applyDiscount', [typed.choice], typed.credentials);
      if (!back) return;
      initialCents = typed.cents;
    }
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
