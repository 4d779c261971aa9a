/** The top of the register's receipts: the store, the receipt's title, the register and its operator. */
import { AppLocale } from '../../../../../common/i18n/app-locale';
import type { Cursor } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';

export type CashReceiptHeader = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly addressLine1: string | undefined;
  readonly addressLine2: string | undefined;
  /** When the receipt's operation took place. */
  readonly at: Date;
  readonly title: string;
  readonly cashRegister: number;
  readonly operatorName: string;
};

export function drawCashReceiptHeader(canvas: ReceiptCanvas, start: Cursor, fontSize: number, header: CashReceiptHeader): Cursor {
  // Paper keeps the store's language whatever the screen shows.
  const texts = AppLocale.ptBr.translations.print;
  const sizes = ReceiptComponents.fontSizes(fontSize);
  let c = ReceiptComponents.header(canvas, start, header.addressLine1, header.companyName, header.cnpj, header.at, fontSize, {
    addressLine2: header.addressLine2,
  });
  c = ReceiptComponents.sectionTitle(canvas, c, sizes.title, header.title);
  c = ReceiptComponents.labelValue(canvas, c, sizes.body, texts.common.cashRegister, `#${header.cashRegister}`);
  return ReceiptComponents.labelValue(canvas, c, sizes.body, texts.common.operator, header.operatorName);
}
