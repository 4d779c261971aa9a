/*
 * Maps a payment's kind to its icon and adds two icons for payments that a caller recognises by
 * something other than their kind.
 */
import CardGiftcardIcon from '@mui/icons-material/CardGiftcardOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCardOutlined';
import PaymentIcon from '@mui/icons-material/PaymentOutlined';
import PaymentsIcon from '@mui/icons-material/PaymentsOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLongOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { PaymentKind } from '../../../common/sale/payment-kind';

export function PaymentKindIcon({ kind }: { readonly kind: PaymentKind }) {
  switch (kind) {
    case 'cash':
      return <PaymentsIcon />;
    case 'creditCard':
    case 'debitCard':
      return <CreditCardIcon />;
    case 'pix':
      return <QrCodeIcon />;
    case 'credit':
      return <ReceiptLongIcon />;
    case 'voucherFood':
    case 'voucherMeal':
      return <CardGiftcardIcon />;
    // Any kind without a case of its own gets the generic icon, so a newly added kind still
    // renders.
    default:
      return <PaymentIcon />;
  }
}

export function ExchangeIcon() {
  return <SwapHorizIcon />;
}

/**
 * The same picture as the `credit` kind, but a separate component, so changing one leaves the
 * other alone.
 */
export function FromTabIcon() {
  return <ReceiptLongIcon />;
}
