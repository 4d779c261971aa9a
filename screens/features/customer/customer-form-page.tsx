/*
 * Edits nine text fields of a customer and hands them to the customerForm notifier, for a new
 * record or an existing one. The FIELDS list drives the types, the rendering order and the
 * per-field errors. Saving ends in one of three ways: the page answers true to whoever opened it,
 * an error appears under the field concerned, or a toast reports a general failure. When the
 * outcome names a customer already holding the document, a button under that field opens it above
 * the form, which keeps its typed values.
 */
import SaveIcon from '@mui/icons-material/SaveOutlined';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { maskPhone, PhoneInputFormatter } from '../../../common/formats/phone-input-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CpfCnpjInputFormatter, maskCpfCnpj } from '../../../common/validators/cpf-cnpj-input-formatter';
import { useNotifier } from '../../bridge/use-notifier';
import type { PlainRecord } from '../../routing/route-arguments';
import { useRouteResult } from '../../routing/route-results';
import { PosButton } from '../../shared/pos-button';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { PosTextField } from '../../shared/pos-text-field';

/**
 * Null opens an empty form for a new customer; a record fills it for editing.
 */
type Props = { readonly customer: PlainRecord | null };

/**
 * The order is the order on screen. Field and Values are derived from this list, so adding a name
 * makes the compiler ask for its start value and its label.
 */
const FIELDS = ['name', 'document', 'phone', 'email', 'street', 'number', 'district', 'city', 'state'] as const;
type Field = (typeof FIELDS)[number];
type Values = Readonly<Record<Field, string>>;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Document and phone are masked at the start so that stored values look the same as typed ones. A
 * field that is missing or not a string starts empty.
 */
function startValues(customer: PlainRecord | null): Values {
  const c = customer ?? {};
  return {
    name: textOf(c.name),
    document: maskCpfCnpj(textOf(c.document)),
    // One phone on the form: the mobile one, or the landline when there is no mobile.
    phone: maskPhone(textOf(c.mobilePhone) || textOf(c.phone)),
    email: textOf(c.email),
    street: textOf(c.street),
    number: textOf(c.number),
    district: textOf(c.district),
    city: textOf(c.city),
    state: textOf(c.state),
  };
}

/** Registers a new customer, or edits the basic data of one; the core stores it and sends it at once or later. */
export function CustomerFormPage({ customer }: Props) {
  const tr = useTranslations();
  const form = useNotifier('customerForm');
  const toast = useNotifier('appToast');
  const { answer, pushAbove } = useRouteResult<boolean>();
  // The start values are computed once, on the first render; a different customer passed later
  // does not replace what is being edited.
  const [values, setValues] = useState<Values>(() => startValues(customer));
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // The customer whose CPF/CNPJ the form typed, offered to open in place of a second one.
  const [holder, setHolder] = useState<PlainRecord | null>(null);
  const [saving, setSaving] = useState(false);
  // The saving state changes only with the next render, so the ref is what stops a second save
  // begun before the button is disabled.
  const busy = useRef(false);
  // Turned off on unmount, so a save that finishes afterwards neither answers the route nor
  // touches the form's state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Present only when editing; undefined marks the save as one without an existing local record.
  const localId = typeof customer?.localId === 'number' ? customer.localId : undefined;

  const save = async () => {
    if (busy.current) return;
    // The name is the only field checked here, before the lock is taken, so this return has
    // nothing to release. A name of blanks counts as empty.
    if (values.name.trim() === '') {
      setErrors({ name: tr.common.required });
      return;
    }
    busy.current = true;
    setSaving(true);
    // The previous attempt's messages and its offered customer go before the new answer arrives,
    // so they cannot be mistaken for it.
    setErrors({});
    setHolder(null);
    try {
      const outcome = await form.save({ ...values, localId });
      if (outcome.kind === 'saved') {
        if (shown.current) answer(true);
        return;
      }
      if (outcome.kind === 'invalid') {
        if (shown.current) {
          // The outcome names a single field, and its message replaces the whole error map, so one
          // field at most is marked at a time.
          setErrors({ [outcome.field]: outcome.message });
          setHolder(outcome.holder ?? null);
        }
        return;
      }
      // Reached by any outcome other than saved or invalid. Like the toast for a thrown error, it
      // appears even when the page has been left, since the operator would otherwise not learn
      // that the save failed.
      void toast.error(tr.customer.errorSave);
    } catch {
      void toast.error(tr.customer.errorSave);
    } finally {
      // Runs after the early returns above too, so each path through the try releases the lock.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const labels: Record<Field, string> = {
    name: tr.customer.fieldName,
    document: tr.customer.fieldDocument,
    phone: tr.customer.fieldPhone,
    email: tr.customer.fieldEmail,
    street: tr.customer.fieldStreet,
    number: tr.customer.fieldNumber,
    district: tr.customer.fieldDistrict,
    city: tr.customer.fieldCity,
    state: tr.customer.fieldState,
  };
  // Only these two fields are masked while typing; the others are given no formatters and keep the
  // text as entered.
  const formatters = { document: [CpfCnpjInputFormatter], phone: [PhoneInputFormatter] } as const;

  return (
    <PosScaffold
      title={customer ? tr.customer.editCustomer : tr.customer.newCustomer}
      body={
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Stack spacing={2} sx={{ maxWidth: 720, mx: 'auto' }}>
            {FIELDS.map((field) => (
              <Box key={field}>
                <PosTextField
                  value={values[field]}
                  onChanged={(text) => setValues((current) => ({ ...current, [field]: text }))}
                  label={labels[field]}
                  keyboardType={field === 'phone' ? 'tel' : field === 'email' ? 'email' : 'text'}
                  inputFormatters={field === 'document' || field === 'phone' ? formatters[field] : undefined}
                />
                {errors[field] && (
                  <Typography variant="caption" color="error" role="alert" sx={{ px: 1.5 }}>
                    {errors[field]}
                  </Typography>
                )}
                {field === 'document' && holder && (
                  <Button size="small" onClick={() => pushAbove('customerDetail', { extra: { customer: holder, showNavigation: true } })}>
                    {tr.customer.openExisting}
                  </Button>
                )}
              </Box>
            ))}
            <PosButton label={tr.common.save} icon={saving ? <CircularProgress size={20} color="inherit" /> : <SaveIcon />} enabled={!saving} onPressed={() => void save()} />
          </Stack>
        </Box>
      }
    />
  );
}
