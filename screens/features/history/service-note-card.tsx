/**
 * The order detail's card of the sale's service invoice: its state, numbers
 * and last reason, and what the operator can do with it (consult, transmit,
 * view the gateway's XML, print, cancel), each button where the core
 * offers it.
 * Every action answers from the core, is told by one toast while the detail
 * is shown, and the detail reloads with the new state.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CodeIcon from '@mui/icons-material/Code';
import DesignServicesIcon from '@mui/icons-material/DesignServices';
import PrintIcon from '@mui/icons-material/Print';
import SendIcon from '@mui/icons-material/Send';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { NfseEnvironment } from '../../../common/fiscal/nfse-environment';
import { parseServiceNoteError } from '../../../common/fiscal/service-note-error';
import { serviceNoteStatusLabel } from '../../../common/history/order-badges';
import { serviceNoteReason } from '../../../common/history/service-note-reason';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { OrderDetail } from './order-detail-view-types';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { useKeepWaitingQuestion } from '../fiscal/use-keep-waiting-question';
import { ServiceNoteCancelAction } from './service-note-cancel-action';
import { ServiceNoteXmlPage } from './service-note-xml-page';
import { useOrderActionToast } from './use-order-action-toast';


type Props = { readonly detail: OrderDetail };

export function ServiceNoteCard({ detail }: Props) {
  const tr = useTranslations();
  const texts = tr.history.serviceNote;
  const saleId = detail.sale.id;
  // Null when the sale has no service invoice record; the card is still drawn then, with the
  // not-issued notice and whatever actions are offered.
  const note = detail.serviceNote;
  // The notifier and the watch below share the same name and sale id, so the transmitting flag and
  // the keep-waiting question reflect the actions started from here.
  const actions = useNotifier('serviceNoteActions', saleId);
  const state = useWatch('serviceNoteActions', saleId);
  const xml = useWatch('serviceNoteXml', saleId);
  const parameters = useWatch('nfseParameters');
  const pages = useAppEntryPages();
  // One wrapper serves consult, transmit and print, so their failures are logged under the same
  // label. Cancelling has its own wrapper inside ServiceNoteCancelAction.
  const told = useOrderActionToast('serviceNoteActions');
  // When the state asks whether to go on waiting, the question is put to the operator and the yes
  // or no goes back to the same notifier.
  useKeepWaitingQuestion(state.askingKeepWaiting, (keep) => actions.answerKeepWaiting(keep));

  // The offers decide which of consult, transmit, print and cancel are drawn; the card does not
  // work this out from the note's status.
  const offers = detail.serviceNoteOffers;
  // Null while the XML loads, when its watch failed or when there is none stored; the view button
  // is hidden in each of these cases. The XML page therefore gets a string that was already loaded
  // when its button was tapped.
  const xmlText = xml.status === 'data' ? xml.value : null;
  // Stays null until the parameters are loaded and hold a registration, and then no badge is drawn
  // rather than a guessed one. Any other value than production gets the homologation badge.
  const environment = parameters.status === 'data' ? (parameters.value.registration?.ambiente ?? null) : null;
  // A missing note and a null error both become an empty string, so the tests below have one empty
  // case to handle.
  const lastError = note?.lastError ?? '';
  // A stored error is shown whatever the status, while the situation description counts just for a
  // rejected note. With lastError empty and a description present, status 'rejected' shows the
  // reason line and any other status hides it.
  const showsReason = note !== null && (lastError !== '' || (note.status === 'rejected' && (note.situationDescription ?? '') !== ''));
  // The detail is parsed from the stored error alone. A rejection known just by its situation
  // description therefore gets a reason line but no selectable detail line.
  const detailText = lastError !== '' ? parseServiceNoteError(lastError).detail : null;

  // The transmit label depends on the RPS number: with no note or a null number it offers a first
  // transmission, and with a number such as 57 it offers to retransmit. While transmitting, the
  // button is disabled and shows a spinner, which keeps a second tap from starting another send.
  // The loose comparison on the RPS line covers both a missing note (undefined) and a note without
  // a number (null), while the other numbers are hidden when null or empty.
  return (
    <Box data-testid={AppKeys.historyOrderDetailServiceNote} sx={{ mt: 1.5, p: 2, borderRadius: 2, bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}>
      <Stack direction="row" spacing={1} alignItems="center">
        <DesignServicesIcon color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{note ? `${texts.title} · ${serviceNoteStatusLabel(tr, note.status)}` : texts.title}</Typography>
        {environment !== null && (
          <Box
            data-testid={AppKeys.historyOrderDetailServiceNoteEnvironment}
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 2,
              fontWeight: 700,
              fontSize: 12,
              ...(environment === NfseEnvironment.production
                ? { bgcolor: 'tertiaryContainer.main', color: 'tertiaryContainer.contrastText' }
                : { bgcolor: 'secondaryContainer.main', color: 'secondaryContainer.contrastText' }),
            }}
          >
            {environment === NfseEnvironment.production ? texts.environmentProduction : texts.environmentHomologation}
          </Box>
        )}
      </Stack>
      {(note === null || note.status === 'notIssued') && <Typography sx={{ mt: 1 }}>{texts.notIssuedNotice}</Typography>}
      {note?.rpsNumber != null && <Typography variant="body2">{texts.rps({ number: note.rpsNumber, series: note.rpsSeries })}</Typography>}
      {(note?.nfseNumber ?? '') !== '' && <Typography variant="body2">{texts.number({ number: note?.nfseNumber ?? '' })}</Typography>}
      {(note?.verificationCode ?? '') !== '' && <Typography variant="body2">{texts.verificationCode({ code: note?.verificationCode ?? '' })}</Typography>}
      {(note?.protocol ?? '') !== '' && <Typography variant="body2">{texts.protocol({ protocol: note?.protocol ?? '' })}</Typography>}
      {note !== null && note.attempts > 0 && <Typography variant="body2">{texts.attempts({ n: note.attempts })}</Typography>}
      {showsReason && note && <Typography color="error" variant="body2">{`${texts.lastReason}: ${serviceNoteReason(tr, note)}`}</Typography>}
      {detailText !== null && (
        <Typography data-testid={AppKeys.historyOrderDetailServiceNoteDetail} color="error" variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-word' }}>
          {`${texts.detail}: ${detailText}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {offers.consult && (
          <Button data-testid={AppKeys.historyOrderDetailNfseConsult} variant="outlined" startIcon={<SyncIcon />} onClick={() => void told(actions.consult())}>
            {texts.consult}
          </Button>
        )}
        {offers.transmit && (
          <Button
            data-testid={AppKeys.historyOrderDetailNfseTransmit}
            variant="contained"
            disabled={state.transmitting}
            startIcon={state.transmitting ? <CircularProgress size={16} color="inherit" /> : <SendIcon />}
            onClick={() => void told(actions.transmit())}
          >
            {state.transmitting ? texts.transmitting : note === null || note.rpsNumber === null ? texts.transmit : texts.retransmit}
          </Button>
        )}
        {xmlText !== null && (
          <Button
            data-testid={AppKeys.historyOrderDetailNfseXml}
            variant="outlined"
            startIcon={<CodeIcon />}
            onClick={() => void pages.push<void>((close) => <ServiceNoteXmlPage xml={xmlText} onClose={() => close(undefined)} />)}
          >
            {texts.viewXml}
          </Button>
        )}
        {offers.print && (
          <Button data-testid={AppKeys.historyOrderDetailNfsePrint} variant="outlined" startIcon={<PrintIcon />} onClick={() => void told(actions.print())}>
            {texts.print}
          </Button>
        )}
        {offers.cancel && <ServiceNoteCancelAction saleId={saleId} icon={<CancelIcon />} />}
      </Box>
    </Box>
  );
}
