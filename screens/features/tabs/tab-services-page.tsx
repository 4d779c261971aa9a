/*
 * Shows the amounts of the tabs being sold and lets the operator set the number of people and the
 * codes of two service products. The page calculates nothing: people changes, code lookups and the
 * confirmation go to the tabSellFlow notifier, and the resulting figures come back in the watched
 * state. Only the text typed in a code field is held locally. Confirming passes the flow's answer
 * to steps.follow, while both ways back run steps.leave, which cancels the flow.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, IconButton, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import type { Watched } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useTabFlow } from './use-tab-flow';

/**
 * Taken from couvert but used for gorjeta as well, so the compiler holds both fields to a
 * compatible shape.
 */
type TabServiceField = NonNullable<Watched<'tabSellFlow'>['services']>['couvert'];

/** The cover charge per person and the service charge added to the tabs' sale. */
export function TabServicesPage() {
  const tr = useTranslations();
  const steps = useTabFlow();
  const { state, flow } = steps;
  // Without services the body stays empty. The code fields are therefore mounted only once their
  // codes are known, which the initial text in CodeField depends on.
  const services = state.services;
  // Turns off the people buttons, both code fields and the two bottom buttons while the flow is at
  // work. The minus button is also off at 1 person, so from 2 one press sends -1 and the count
  // cannot be stepped below 1 here.
  const busy = state.busy;
  return (
    <PosScaffold
      title={tr.tabs.services.title}
      onBack={steps.leave}
      body={
        <Box data-testid={AppKeys.tabsServicesPage} sx={{ p: 2, overflow: 'auto', flex: 1 }}>
          {services && (
            <Stack spacing={2}>
              <Typography fontWeight="bold">{services.identifiers}</Typography>
              <Row label={tr.tabs.services.consumedLabel} cents={services.consumedCents} />
              <Row label={tr.tabs.services.openLabel} cents={services.openCents} />
              <Stack direction="row" alignItems="center" spacing={1} data-testid={AppKeys.tabsServicesPeopleField}>
                <Typography sx={{ flex: 1 }}>{tr.tabs.services.peopleLabel}</Typography>
                <IconButton aria-label="-" disabled={busy || services.people <= 1} onClick={() => void flow.changePeople(-1)}>
                  <RemoveIcon />
                </IconButton>
                <Typography variant="h6">{services.people}</Typography>
                <IconButton aria-label="+" disabled={busy} onClick={() => void flow.changePeople(1)}>
                  <AddIcon />
                </IconButton>
              </Stack>
              <CodeField testId={AppKeys.tabsServicesCouvertField} label={tr.tabs.services.couvertLabel} field={services.couvert} busy={busy} onSubmit={(text) => flow.lookupService('couvert', text)} />
              <CodeField testId={AppKeys.tabsServicesGorjetaField} label={tr.tabs.services.gorjetaLabel} field={services.gorjeta} busy={busy} onSubmit={(text) => flow.lookupService('gorjeta', text)} />
              <Stack direction="row" justifyContent="space-between">
                <Typography fontWeight="bold">{tr.tabs.services.perPersonLabel}</Typography>
                <Typography fontWeight="bold" color="primary">
                  {CurrencyFormatter.formatCents(services.perPersonCents)}
                </Typography>
              </Stack>
              <Stack direction="row" spacing={1}>
                <Button fullWidth size="large" variant="outlined" disabled={busy} onClick={steps.leave}>
                  {tr.common.back}
                </Button>
                <Button fullWidth size="large" variant="contained" data-testid={AppKeys.tabsServicesConfirm} disabled={busy} onClick={async () => steps.follow(await flow.confirmServices())}>
                  {tr.tabs.services.sell}
                </Button>
              </Stack>
            </Stack>
          )}
        </Box>
      }
    />
  );
}

/**
 * Takes the amount in cents and formats it only for display, so callers pass the state's numbers
 * unchanged.
 */
function Row({ label, cents }: { readonly label: string; readonly cents: number }) {
  return (
    <Stack direction="row" justifyContent="space-between">
      <Typography color="text.secondary">{label}</Typography>
      <Typography>{CurrencyFormatter.formatCents(cents)}</Typography>
    </Stack>
  );
}

/**
 * A code input of digits only: other characters are dropped as they are typed or pasted, so
 * "12a-3" becomes "123". Typing changes just the local text; the lookup result comes back through
 * the field prop, as an error under the input or as a line with the product's name and price.
 */
function CodeField(props: { readonly testId: string; readonly label: string; readonly field: TabServiceField; readonly busy: boolean; readonly onSubmit: (text: string) => Promise<void> }) {
  // Reads the code at mount only; a code that changes later in the state does not replace the text
  // in the input.
  const [text, setText] = useState(props.field.code);
  // Runs on Enter and again when the input loses focus, so the same text can be sent twice, and an
  // empty text is sent too. A rejected lookup is logged here instead of ending as an unhandled
  // rejection.
  const submit = () => void props.onSubmit(text).catch(logCallFailure('tabSellFlow.lookupService'));
  return (
    <Box>
      <TextField
        fullWidth
        label={props.label}
        value={text}
        disabled={props.busy}
        error={props.field.error !== null}
        helperText={props.field.error ?? undefined}
        inputProps={{ inputMode: 'numeric', 'data-testid': props.testId }}
        onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
        onKeyDown={(e) => e.key === 'Enter' && submit()}
        onBlur={submit}
      />
      {props.field.product && (
        <Stack direction="row" justifyContent="space-between" sx={{ mt: 0.5 }}>
          <Typography color="primary" noWrap>
            {props.field.product.name}
          </Typography>
          <Typography>{CurrencyFormatter.formatThousandths(props.field.product.priceThousandths)}</Typography>
        </Stack>
      )}
    </Box>
  );
}
