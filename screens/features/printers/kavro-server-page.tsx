/*
 * Edits the address of a print-manager server, tests it, lists the printers it offers and imports
 * the ticked ones. The form text and the ticks are local state, while the stored servers, the
 * connection status and the discovered printers are watched from notifiers. The stored server is
 * copied into the form once, and that copy also starts the first discovery. Save, test and
 * discover first pass the same check for empty fields, and outcomes reach the operator as toasts,
 * as the status chip or as the printer list.
 */
import CheckIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabledOutlined';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import WifiIcon from '@mui/icons-material/Wifi';
import { Box, Button, Card, Checkbox, Chip, CircularProgress, Divider, IconButton, List, ListItem, ListItemIcon, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useListen } from '../../bridge/use-listen';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * Shared by the online chip and the icon of an online printer, so both show the same green.
 */
const ONLINE_GREEN = '#2E7D32';
/**
 * Text that is not purely digits falls back to 8080: '9100' gives 9100, '80a' gives 8080. An empty
 * port would too, but valid() stops it before any caller gets here.
 */
const portOf = (text: string) => (/^\d+$/.test(text) ? Number(text) : 8080);
/**
 * A thrown value need not be an Error, so anything else is turned into text for the toast.
 */
const errorTextOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The print-manager server: stored, tested, and its printers imported as registered printers. */
export function KavroServerPage() {
  const tr = useTranslations();
  const k = tr.kavro;
  const toast = useNotifier('appToast');
  const servers = useWatch('kavroServers');
  const connection = useWatch('kavroConnectionTest');
  const connectionTest = useNotifier('kavroConnectionTest');
  const discovered = useWatch('kavroDiscoveredPrinters');
  const discovery = useNotifier('kavroDiscoveredPrinters');
  const serverForm = useNotifier('kavroServerForm');
  // The result is not used; the outcome of a save is taken from what saveServer returns.
  useWatch('kavroServerForm');
  const importer = useNotifier('kavroImport');
  useWatch('kavroImport');
  const shown = useShownRef();
  // Defaults for a till with no stored server. The port is kept as text so that the field can be
  // empty while it is edited; portOf turns it into a number at the time of use.
  const [fields, setFields] = useState({ name: 'Gestor Kavro Local', host: '127.0.0.1', port: '8080' });
  // Stays false until the first save, test or discovery, so an untouched form shows no errors.
  // Once true it is not reset, and from then on errors follow the typing.
  const [checked, setChecked] = useState(false);
  // Ids of the ticked printers. It is replaced by a new set on each change and never altered in
  // place.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // A ref and not state, because setting it should not cause a render.
  const opened = useRef(false);

  // The stored server fills the form once, then its printers are asked for.
  useEffect(() => {
    // Waits for the servers to load, then lets the fill happen one time. Without the flag, each
    // later change to the servers, such as one after a save, would overwrite what the operator has
    // typed.
    if (opened.current || servers.status !== 'data') return;
    opened.current = true;
    // The first active server wins, else the first in the list: with A inactive and B active the
    // form shows B, with neither active it shows A. An empty list keeps the defaults and starts no
    // discovery.
    const stored = servers.value.find((s) => s.isActive) ?? servers.value[0];
    if (!stored) return;
    setFields({ name: stored.name, host: stored.host, port: String(stored.port) });
    discovery.discoverActive().catch(logCallFailure('kavroDiscoveredPrinters.discoverActive'));
  }, [servers, discovery]);
  // Handles failures of both ways to discover, since they report through the same watched value.
  // The card itself draws nothing for the error status.
  useListen('kavroDiscoveredPrinters', (next) => {
    if (next.status === 'error') void toast.error(`${tr.common.error}: ${errorTextOf(next.error)}`);
  });

  // Not a pure check: it also switches on the error marks. The name counts as well, so an empty
  // name stops a connection test or a discovery although neither sends it.
  const valid = () => {
    setChecked(true);
    return fields.name !== '' && fields.host !== '' && fields.port !== '';
  };
  const saveServer = async () => {
    if (!valid()) return;
    // The order is host, name, port, which differs from the order in the form. Host and name are
    // both strings, so the compiler would not notice them swapped.
    const result = await serverForm.saveServer(fields.host, fields.name, portOf(fields.port));
    if (!shown.current) return;
    if (result.kind === 'Success') await toast.show(tr.common.success, 'success');
    else await toast.error(`${tr.common.error}: ${result.failure.message}`);
  };
  // The ticks are cleared only after a successful import of at least one printer. A failure or a
  // count of zero keeps them, so the operator can try again without choosing anew.
  const importSelected = async () => {
    const result = await importer.importPrinters([...selected]);
    if (result.kind === 'Fail') {
      await toast.error(`${tr.common.error}: ${result.failure.message}`);
      return;
    }
    if (result.value === 0) return;
    await toast.show(tr.printers.importedCount({ n: result.value }), 'success');
    if (shown.current) setSelected(new Set());
  };

  // Builds one field bound to one key of the form. The updater form of setFields keeps the other
  // keys from the latest state. The numeric flag asks for a number keypad and gives a flex of 1
  // against 3, so the host takes about three quarters of the row it shares with the port; it does
  // not filter the input.
  const field = (key: keyof typeof fields, label: string, testId: string, numeric = false) => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
      error={checked && fields[key] === ''}
      helperText={checked && fields[key] === '' ? tr.common.required : undefined}
      slotProps={{ htmlInput: { 'data-testid': testId, ...(numeric ? { inputMode: 'numeric' } : {}) } }}
      sx={{ flex: numeric ? 1 : 3 }}
    />
  );
  // Empty while loading or after an error too, which is why the text for no printers also checks
  // the status.
  const printers = discovered.status === 'data' ? discovered.value : [];
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box', '& > *': { flexShrink: 0 } }}>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6">{k.configServer}</Typography>
        {field('name', k.serverName, AppKeys.kavroName)}
        <Box sx={{ display: 'flex', gap: 2 }}>
          {field('host', k.host, AppKeys.kavroHost)}
          {field('port', k.port, AppKeys.kavroPort, true)}
        </Box>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }} data-testid={AppKeys.kavroConnectionStatus}>
          <Button
            variant="outlined"
            startIcon={<WifiIcon />}
            data-testid={AppKeys.kavroTestConnection}
            disabled={connection === 'loading'}
            onClick={() => valid() && connectionTest.testConnection(fields.host, portOf(fields.port)).catch(logCallFailure('kavroConnectionTest.testConnection'))}
          >
            {k.testConnection}
          </Button>
          {connection === 'loading' && <CircularProgress size={24} />}
          {connection === 'online' && <Chip icon={<CheckIcon sx={{ color: 'white !important' }} />} label={k.online} sx={{ bgcolor: ONLINE_GREEN, color: 'white' }} />}
          {connection === 'offline' && <Chip icon={<ErrorIcon />} label={k.offline} color="error" />}
        </Box>
      </Card>
      <Card sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="h6">{k.managerPrinters}</Typography>
          <Button
            startIcon={<SearchIcon />}
            data-testid={AppKeys.kavroDiscover}
            onClick={() => valid() && discovery.discoverFromForm(fields.host, portOf(fields.port)).catch(logCallFailure('kavroDiscoveredPrinters.discoverFromForm'))}
          >
            {k.discover}
          </Button>
        </Box>
        <Divider sx={{ my: 1 }} />
        {discovered.status === 'loading' && <CircularProgress sx={{ display: 'block', mx: 'auto' }} />}
        {discovered.status === 'data' && printers.length === 0 && <Typography align="center">{k.noPrintersOrOffline}</Typography>}
        {printers.length > 0 && (
          <List>
            {printers.map((p) => (
              <ListItem key={p.id} data-testid={AppKeys.kavroPrinter(p.id)}>
                <ListItemIcon>{p.status === 'online' ? <PrintIcon sx={{ color: ONLINE_GREEN }} /> : <PrintDisabledIcon color="disabled" />}</ListItemIcon>
                <ListItemText primary={p.name} secondary={`${k.status}: ${p.status} | ${k.queue}: ${p.queue}`} />
                <Checkbox
                  checked={selected.has(p.id)}
                  onChange={(e) =>
                    setSelected((s) => {
                      // React compares state by identity, so the tick is applied to a copy;
                      // changing s itself and returning it would not redraw the checkbox.
                      const next = new Set(s);
                      if (e.target.checked) next.add(p.id);
                      else next.delete(p.id);
                      return next;
                    })
                  }
                  slotProps={{ input: { 'aria-label': p.name } }}
                />
              </ListItem>
            ))}
          </List>
        )}
        <Button variant="contained" fullWidth data-testid={AppKeys.kavroImportSelected} disabled={selected.size === 0} onClick={() => void importSelected()}>
          {k.importSelected({ n: selected.size })}
        </Button>
      </Card>
    </Box>
  );
  const actions = (
    <Tooltip title={k.saveServer}>
      <IconButton data-testid={AppKeys.kavroSaveServer} aria-label={k.saveServer} onClick={() => void saveServer()}>
        <SaveIcon />
      </IconButton>
    </Tooltip>
  );
  return <PosScaffold title={k.title} body={body} actions={actions} />;
}
