/*
 * Draws what the customer can tap to pay, from the offer the page watches. KioskPaymentBody
 * switches on the offer's section and lays out tiles in a Column; a list still loading becomes the
 * spinner, and a failed or empty one becomes NoMethod. Nothing here calls the core or keeps state:
 * a tap goes back to the page through KioskPaymentActions, and the page runs the payment and
 * follows its outcome.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import PixIcon from '@mui/icons-material/Pix';
import ScienceIcon from '@mui/icons-material/ScienceOutlined';
import { Box, ButtonBase, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';

type Offer = Watched<'kioskPaymentOffer'>;
/**
 * In the 'methods' section, methods is either a list or a status word such as 'loading' or
 * 'error'. The inner Extract picks that section, the outer one drops the words and keeps the
 * array, and [number] takes its element, so the type follows the offer.
 */
export type KioskListedMethod = Extract<Extract<Offer['section'], { kind: 'methods' }>['methods'], readonly unknown[]>[number];
export type KioskSessionKind = 'credit' | 'debit' | 'pix';

export type KioskPaymentActions = {
  readonly pos: (kind: KioskSessionKind) => void;
  /**
   * The tiles below pass a kind. Null is for the page's own use, when a listed method that is not
   * pix opens a session without one.
   */
  readonly session: (method: KioskListedMethod, kind: KioskSessionKind | null) => void;
  readonly listed: (method: KioskListedMethod) => void;
  readonly test: () => void;
};

const TEST_GREEN = '#2E7D32';

function Tile({ icon, label, height, testId, onTap }: { icon: ReactNode; label: string; height: number; testId?: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ height, width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, borderRadius: 2, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      {icon}
      <Typography variant="h6" sx={{ flex: 1, textAlign: 'left' }}>
        {label}
      </Typography>
      <ChevronRightIcon />
    </ButtonBase>
  );
}

function TestTile({ height, onTap }: { height: number; onTap: () => void }) {
  const s = useTranslations().selfCheckout;
  return (
    <ButtonBase
      data-testid={AppKeys.selfCheckoutTestPayment}
      onClick={onTap}
      sx={{ height, width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, borderRadius: 2, bgcolor: TEST_GREEN, color: 'common.white' }}
    >
      <ScienceIcon />
      <Box sx={{ textAlign: 'left', minWidth: 0 }}>
        <Typography variant="h6">{s.testPayment}</Typography>
        <Typography variant="body2" noWrap>
          {s.testPaymentHint}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function Column({ heading, children }: { heading: boolean; children: ReactNode }) {
  const s = useTranslations().selfCheckout;
  return (
    <Stack spacing={2} sx={{ p: 3, maxWidth: 640, width: '100%', mx: 'auto', overflowY: 'auto' }}>
      {heading && <Typography variant="h6">{s.choosePayment}</Typography>}
      {children}
    </Stack>
  );
}

/**
 * Stands in for the tiles when there is no method to tap. The heading that asks to choose is left
 * out, yet a test payment, if offered, can still be tapped.
 */
function NoMethod({ test }: { test: ReactNode }) {
  const s = useTranslations().selfCheckout;
  return (
    <Column heading={false}>
      <Typography textAlign="center" sx={{ py: 4 }}>
        {s.pixUnavailable}
      </Typography>
      {test}
    </Column>
  );
}

const spinner = (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
    <CircularProgress />
  </Box>
);

/** The body under the summary for what the terminal offers; the covered sale is drawn by the page. */
export function KioskPaymentBody({ offer, actions }: { offer: Offer; actions: KioskPaymentActions }) {
  const tr = useTranslations();
  const section = offer.section;
  // Null when the offer has no test payment, which React draws as nothing, so the cases below
  // place it without a check. The height is handed in to match the tiles beside it, 96 under 'pos'
  // and 80 elsewhere.
  const testTile = (height: number) => (offer.testPayment ? <TestTile height={height} onTap={actions.test} /> : null);
  switch (section.kind) {
    case 'loading':
      return spinner;
    case 'pos':
      return (
        <Column heading>
          <Tile icon={<CreditCardOutlinedIcon />} label={tr.payment.pos.debit} height={96} testId={AppKeys.selfCheckoutPosDebit} onTap={() => actions.pos('debit')} />
          <Tile icon={<CreditCardIcon />} label={tr.payment.pos.credit} height={96} testId={AppKeys.selfCheckoutPosCredit} onTap={() => actions.pos('credit')} />
          <Tile icon={<PixIcon />} label={tr.payment.pos.pix} height={96} testId={AppKeys.selfCheckoutPosPix} onTap={() => actions.pos('pix')} />
          {testTile(96)}
        </Column>
      );
    case 'cardSession': {
      // Tested before the error and empty case, so a list still on its way is not shown as a
      // terminal with no method.
      if (section.methods === 'loading') return spinner;
      const { card, pix } = section;
      // One of the two is enough to go on: a card method alone gives credit and debit tiles, both
      // opening the same method with a different kind, and pix alone gives a single tile.
      if (section.methods === 'error' || (!card && !pix)) return <NoMethod test={testTile(80)} />;
      return (
        <Column heading>
          {card && <Tile icon={<CreditCardIcon />} label={tr.payment.pos.credit} height={80} onTap={() => actions.session(card, 'credit')} />}
          {card && <Tile icon={<CreditCardOutlinedIcon />} label={tr.payment.pos.debit} height={80} onTap={() => actions.session(card, 'debit')} />}
          {pix && <Tile icon={<PixIcon />} label={tr.payment.pos.pix} height={80} onTap={() => actions.session(pix, 'pix')} />}
          {testTile(80)}
        </Column>
      );
    }
    case 'methods': {
      const methods = section.methods;
      if (methods === 'loading') return spinner;
      // Past this line TypeScript knows methods as an array, so the map below needs no cast. An
      // empty list reads to the customer the same as a failed one.
      if (methods === 'error' || methods.length === 0) return <NoMethod test={testTile(80)} />;
      return (
        <Column heading>
          {methods.map((method) => (
            <Tile
              key={method.id}
              icon={method.kind === 'pix' ? <PixIcon /> : <CreditCardIcon />}
              label={method.description}
              height={80}
              testId={AppKeys.paymentMethodCard(method.id)}
              onTap={() => actions.listed(method)}
            />
          ))}
          {testTile(80)}
        </Column>
      );
    }
  }
}
