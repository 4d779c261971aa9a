/*
 * Lets a kiosk customer bring pet appointments into the purchase, then steps back to the cart. The
 * list, the selection and its total live in the watched kioskPetImport state; the page asks the
 * controller to open, toggle and include, and redraws from what comes back, keeping no copy of its
 * own. Opening comes first, and its answer decides whether there is a choice to show.
 */
import PetsIcon from '@mui/icons-material/Pets';
import { AppBar, Box, CircularProgress, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosButton } from '../../shared/pos-button';
import { useShownRef } from '../../shared/use-shown-ref';
import { PetAttendanceCard } from '../pet/pet-attendance-card';

type Props = { readonly document: string };

/**
 * The customer's pet appointments ready to pay, found by the document they
 * gave: brought in at once when the terminal says so, else tapped by the
 * customer. Whatever happens, the screen leaves for the cart.
 */
export function KioskPetImportPage({ document }: Props) {
  const tr = useTranslations();
  const k = tr.pet.kiosk;
  const state = useWatch('kioskPetImport');
  const controller = useNotifier('kioskPetImport');
  const navigate = useAppNavigate();
  const shown = useShownRef();

  // Reached from the answer to open, from skip and from the end of include, so two of them can
  // meet, as when skip is tapped while include still runs. The check on shown keeps a late one
  // from stepping back again from a page already left.
  const leave = () => {
    if (shown.current) navigate.back();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: searched once per visit of the page
  useEffect(() => {
    controller.open(document).then((choose) => {
      // A truthy answer keeps the page up for the customer to choose; otherwise it goes back at
      // once.
      if (!choose) leave();
    }, logCallFailure('kioskPetImport.open'));
  }, [controller, document]);

  // The catch stands before finally, so a failed include is logged and the customer still goes
  // back to the cart instead of being held here.
  const include = () =>
    void controller
      .include()
      .catch(logCallFailure('kioskPetImport.include'))
      .finally(leave);

  // With no card selected the count is 0 and include is disabled, which leaves skip as the way on.
  const selected = state.selected.length;
  // While busy is set the spinner replaces both the list and the buttons, so nothing can be
  // toggled or included meanwhile.
  return (
    <Box data-testid={AppKeys.petKioskPage} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            {k.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {state.busy ? (
        <Box data-testid={AppKeys.petKioskSearching} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CircularProgress />
          <Typography>{k.searching}</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
            <Typography sx={{ mb: 2 }}>{k.intro}</Typography>
            <Stack spacing={1}>
              {state.ready.map((a) => (
                <PetAttendanceCard
                  key={a.code}
                  shown={a}
                  received={a}
                  selected={state.selected.includes(a.code)}
                  onTap={() => void controller.toggle(a.code).catch(logCallFailure('kioskPetImport.toggle'))}
                />
              ))}
            </Stack>
          </Box>
          <Box sx={{ p: 2, display: 'flex', gap: 2, '& button': { minHeight: 64 } }}>
            <Box sx={{ flex: 1 }}>
              <PosButton label={k.skip} variant="secondary" fullWidth testId={AppKeys.petKioskSkip} onPressed={leave} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <PosButton
                label={k.include({ n: selected, total: CurrencyFormatter.formatCents(state.selectionTotalCents) })}
                icon={<PetsIcon />}
                fullWidth
                testId={AppKeys.petKioskInclude}
                enabled={selected > 0}
                onPressed={include}
              />
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}
