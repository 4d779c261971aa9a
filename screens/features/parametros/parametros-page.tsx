/*
 * The parameters page watches the store context and shows a spinner, a message or the column of
 * cards, depending on the state of that watch. The chosen body goes into a scaffold whose refresh
 * button asks the controller to load the context again. Once a context is there, the content
 * component hands it, or the parts each card needs, down to the cards, and adds the session from a
 * second watch.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import TouchAppIcon from '@mui/icons-material/TouchAppOutlined';
import { Box, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { ParametrosContext } from './parametros-view-types';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { CacertSection } from './cacert-section';
import { ColorSchemeCard } from './color-scheme-card';
import { KioskCard } from './kiosk-card';
import { NfseCard } from './nfse-card';
import { AdminFunctionsCard, DepositsCard, ParametersCard } from './parametros-list-cards';
import { ContextCard, EmpresaCard, PdvCard } from './parametros-store-cards';
import { SessionContextCard } from './session-context-card';
import { SoftwareHouseCard } from './software-house-card';

/** What the terminal holds about its store, each value editable on this device only by a long press. */
export function ParametrosPage() {
  const tr = useTranslations();
  const context = useWatch('parametrosContext');
  const controller = useNotifier('parametrosPage');
  let body: ReactNode;
  // The spinner is for a first load only. A reload that still holds a value skips this branch and
  // reaches the cards, so they stay on screen during a refresh. An error goes to the message even
  // when an earlier value is held, and so does any state that ends without a value.
  if (context.status === 'loading' && !context.hasValue) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  } else if (context.status === 'error' || !context.value) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{tr.parametros.noContext}</Typography>
      </Box>
    );
  } else {
    body = <ParametrosContent context={context.value} />;
  }
  // The scaffold stands outside the branches, so the refresh button is there in the loading and
  // error states too and the operator can ask again from the message.
  return (
    <PosScaffold
      title={tr.parametros.title}
      actions={
        <Tooltip title={tr.parametros.refresh}>
          <IconButton color="inherit" aria-label={tr.parametros.refresh} onClick={() => void controller.refreshContext()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      body={body}
    />
  );
}

function ParametrosContent({ context }: { readonly context: ParametrosContext }) {
  const tr = useTranslations();
  // Watched here and not in the page, so this watch starts only once there is a context to show,
  // and its state has no say in whether the other cards appear.
  const session = useWatch('sessionContext');
  // The children must not shrink: in a column of fixed height the cards would otherwise be
  // squeezed to fit instead of overflowing into the scroll. A session that is loading or failed is
  // passed as null, the same as no session. The parameter list feeds two cards, the service
  // invoice card and the plain list.
  return (
    <Box sx={{ overflowY: 'auto', height: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <TouchAppIcon color="primary" />
        <Typography>{tr.parametros.editHint}</Typography>
      </Card>
      <CacertSection />
      <NfseCard parametros={context.parametros} />
      <ContextCard context={context} />
      <EmpresaCard context={context} />
      <PdvCard context={context} />
      <SoftwareHouseCard />
      <DepositsCard depositos={context.depositos} />
      <ParametersCard parametros={context.parametros} />
      <AdminFunctionsCard funcoes={context.funcoesAdministrativas} />
      <ColorSchemeCard />
      <KioskCard />
      <SessionContextCard session={session.status === 'data' ? session.value : null} />
    </Box>
  );
}
