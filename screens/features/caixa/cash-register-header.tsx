/*
 * Draws the strip that identifies the open register. The register and the pending count come from
 * the parent, while the operator's name is watched here by the id of the user who opened it, so
 * the name can arrive after the rest is already on screen.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { Box, Chip, Typography } from '@mui/material';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import type { CashRegister } from './cash-register-view-types';

type Props = {
  readonly register: CashRegister;
  /** The pending sync count; undefined while the summary loads. */
  readonly pendingSyncCount: number | undefined;
};

/** The register's number and status, who opened it and when, and how many movements still wait to go out. */
export function CashRegisterHeader({ register, pendingSyncCount }: Props) {
  const tr = useTranslations();
  const operator = useWatch('operatorName', register.openingUserId);
  // Until a name has been delivered, or if none can be, the id stands in for it: user 42 shows as
  // "42", so the line is never blank for want of a name.
  const operatorName = operator.hasValue ? operator.value : String(register.openingUserId);
  // The status badge is fixed to open and does not read the register, so this header suits only an
  // open one. The chip needs a count of at least 1: undefined and 0 both draw nothing, and
  // comparing with 1 yields a boolean, where a bare 0 would be printed by React as text.
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', px: 2, py: 1.5 }}>
      <PointOfSaleIcon color="primary" fontSize="large" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography variant="h6" noWrap>
            {`${tr.cashRegister.title} #${register.code}`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.25, borderRadius: 8, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.contrastText' }} />
            <Typography variant="caption">{tr.cashRegister.statusOpen}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, mt: 0.5, color: 'text.secondary' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <PersonOutlineIcon fontSize="small" />
            <Typography variant="body1">{operatorName}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <AccessTimeIcon fontSize="small" />
            <Typography variant="body1">{PosDateUtils.formatDateTime(register.openedAt)}</Typography>
          </Box>
          {pendingSyncCount !== undefined && pendingSyncCount >= 1 && (
            <Chip size="small" color="warning" icon={<SyncProblemIcon />} label={tr.cashRegister.pendingSyncLabel({ count: pendingSyncCount })} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
