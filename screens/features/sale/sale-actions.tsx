/** The sale page's app-bar actions: home, pump fuelings, customer, pet import and clearing the cart. */
import ClearIcon from '@mui/icons-material/DeleteSweepOutlined';
import HomeIcon from '@mui/icons-material/HomeOutlined';
import FuelIcon from '@mui/icons-material/LocalGasStationOutlined';
import PetsIcon from '@mui/icons-material/Pets';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt';
import { IconButton, Tooltip } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';

/**
 * `locked` disables the fueling, customer, pet and clear buttons but leaves home usable.
 * `clearable` decides whether the clear button is drawn at all.
 */
type SaleActionsProps = {
  readonly locked: boolean;
  readonly clearable: boolean;
  readonly onLeave: () => void;
  readonly onAttachCustomer: () => void;
  readonly onClear: () => void;
  /** Shown only while the terminal dispenses fuel through the store service. */
  readonly onFueling?: () => void;
  /** Shown only while the terminal offers the pet import. */
  readonly onPetImport?: () => void;
};

/**
 * The memo skips a redraw while the props are identical, so a parent that passes new handler
 * functions on each render loses the benefit. An absent optional handler removes its button,
 * whereas `locked` keeps the button visible but disabled.
 */
export const SaleActions = memo(function SaleActions({ locked, clearable, onLeave, onAttachCustomer, onClear, onFueling, onPetImport }: SaleActionsProps) {
  const tr = useTranslations();
  return (
    <>
      <ActionButton tooltip={tr.sale.backToHome} testId={AppKeys.saleExitHub} onClick={onLeave}>
        <HomeIcon />
      </ActionButton>
      {onFueling && (
        <ActionButton tooltip={tr.fueling.saleAction} testId={AppKeys.saleFuelingAction} disabled={locked} onClick={onFueling}>
          <FuelIcon />
        </ActionButton>
      )}
      <ActionButton tooltip={tr.sale.attachCustomer} testId={AppKeys.salePageAttachCustomer} disabled={locked} onClick={onAttachCustomer}>
        <PersonAddIcon />
      </ActionButton>
      {onPetImport && (
        <ActionButton tooltip={tr.pet.saleAction} testId={AppKeys.salePetImportAction} disabled={locked} onClick={onPetImport}>
          <PetsIcon />
        </ActionButton>
      )}
      {clearable && (
        <ActionButton tooltip={tr.sale.clearAction} testId={AppKeys.salePageClearAction} disabled={locked} onClick={onClear}>
          <ClearIcon />
        </ActionButton>
      )}
    </>
  );
});

/**
 * `tooltip` also serves as the accessible name, since the button holds just an icon.
 */
type ActionProps = {
  readonly tooltip: string;
  readonly testId: string;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
};

/**
 * The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
 * needs an enabled element around it to listen on. Preventing the default of mouse down keeps the
 * focus where it was, for instance in an input, when the button is pressed; the click still
 * arrives.
 */
function ActionButton({ tooltip, testId, disabled = false, onClick, children }: ActionProps) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton color="inherit" data-testid={testId} aria-label={tooltip} disabled={disabled} onClick={onClick} onMouseDown={(e) => e.preventDefault()}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
