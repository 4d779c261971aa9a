/*
 * Maps each data-load module to a Material icon and draws it through one component, so screens
 * pass a module rather than choose an icon themselves.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import GavelIcon from '@mui/icons-material/Gavel';
import InventoryIcon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TuneIcon from '@mui/icons-material/Tune';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { CargaModule } from '../../../common/carga/carga-module';

/**
 * The Record over `CargaModule` makes the type check fail when a module joins that union without
 * an icon here, so the lookup below needs no fallback.
 */
const ICONS: Readonly<Record<CargaModule, ComponentType<SvgIconProps>>> = {
  parametros: TuneIcon,
  programa: AdminPanelSettingsIcon,
  usuarios: PeopleIcon,
  regras: GavelIcon,
  pagamentos: PaymentIcon,
  cartoesBandeiras: CreditCardIcon,
  clientes: PersonIcon,
  produtos: InventoryIcon,
  promocoes: LocalOfferIcon,
  caixa: PointOfSaleIcon,
  contasCorrentes: AccountBalanceIcon,
  certificado: VerifiedUserIcon,
  fiscalNfse: ReceiptLongIcon,
};

type Props = SvgIconProps & { readonly module: CargaModule };

/** A module's icon, the same on every data-load screen. */
export function CargaModuleIcon({ module, ...props }: Props) {
  // `module` has been taken out of the props, so the spread below hands on only icon props such as
  // `color`. The capital letter matters: JSX would read a lowercase `<icon>` as an HTML tag.
  const Icon = ICONS[module];
  return <Icon {...props} />;
}
