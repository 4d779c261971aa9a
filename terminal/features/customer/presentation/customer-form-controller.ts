/**
 * The registration form's save, run in the core: the form's fields become a
 * draft for the repository, which stores the customer here and sends it at
 * once or later. Each call saves its own input and answers its own outcome,
 * whatever other saves run meanwhile (another form, another window): the
 * repository orders the sends of one customer. A double press is the
 * page's to ignore.
 */
import { z } from 'zod';
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { CpfCnpjValidator } from '../../../../common/validators/cpf-cnpj-validator';
import { brazilUfOf, textFieldProblem } from '../../../../common/validators/text-field-rules';
import { requireOperatorSession } from '../../../core/security/settings-access';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { DOCUMENT_TAKEN_KEY, INVALID_DOCUMENT_KEY } from '../data/repositories/customer-repository-impl';
import { getCustomerByIdUseCaseProvider, saveCustomerUseCaseProvider } from '../di/customer-use-case-providers';
import { CustomerDraftEntity } from '../domain/entities/customer-draft-entity';
import type { CustomerEntity } from '../domain/entities/customer-entity';

const field = z.string().max(200);

/** What the form sends: its nine fields as typed, and which customer it edits (none for a new one). */
export const CustomerFormInputSchema = z.object({
  localId: z.number().int().positive().safe().optional(),
  name: field,
  document: z.string().max(40),
  phone: z.string().max(40),
  email: field,
  street: field,
  number: z.string().max(40),
  district: field,
  city: field,
  state: z.string().max(40),
});

export type CustomerFormInput = z.infer<typeof CustomerFormInputSchema>;

export type CustomerFormField = Exclude<keyof CustomerFormInput, 'localId'>;

/**
 * The save's outcome: saved; refused for the field named, with the text to
 * show beside it (and, for a CPF/CNPJ another customer holds, that customer,
 * to offer opening it); or failed as a whole.
 */
export type CustomerFormOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'invalid'; readonly field: CustomerFormField; readonly message: string; readonly holder?: CustomerEntity }
  | { readonly kind: 'failed' };

/**
 * Longest text each field stores. The invoice takes 60 characters of a
 * name or an address part; a little more is kept for the back office, which
 * holds the whole text.
 */
const MAX_LENGTHS: Readonly<Record<CustomerFormField, number>> = {
  name: 100,
  document: 18,
  phone: 20,
  email: 100,
  street: 100,
  number: 20,
  district: 60,
  city: 60,
  state: 2,
};

/** Trimmed, or absent when nothing is left. */
const text = (value: string): string | undefined => value.trim() || undefined;
/** The digits of a masked phone, or absent. */
const phoneDigits = (value: string): string | undefined => value.replace(/\D/g, '') || undefined;

export class CustomerFormController extends Notifier<null> {
  build(): null {
    return null;
  }

  async save(input: CustomerFormInput): Promise<CustomerFormOutcome> {
    requireOperatorSession(this.ref);
    const t = this.ref.read(translationsProvider);
    const refused = refusedField(t, input);
    if (refused) return refused;
    const name = text(input.name) as string;
    let edited: { remoteCode?: number | undefined; phone?: string | undefined } | undefined;
    if (input.localId !== undefined) {
      const found = await this.ref.read(getCustomerByIdUseCaseProvider).call(input.localId);
      if (found.kind === 'Fail' || !found.value) return { kind: 'failed' };
      edited = found.value;
    }
    // The form shows one phone: the mobile one, or the landline when there is no mobile. It
    // is saved as the mobile phone; the landline stays as stored.
    const draft = CustomerDraftEntity.of({
      localId: input.localId,
      remoteCode: edited?.remoteCode,
      name,
      document: text(input.document),
      mobilePhone: phoneDigits(input.phone),
      phone: edited?.phone,
      email: text(input.email),
      street: text(input.street),
      number: text(input.number),
      district: text(input.district),
      city: text(input.city),
      state: text(input.state) && brazilUfOf(input.state),
    });
    const saved = await this.ref.read(saveCustomerUseCaseProvider).call(draft);
    if (saved.kind === 'Success') return { kind: 'saved' };
    const failure = saved.failure;
    if (failure.kind === 'ValidationFailure' && failure.fieldErrors?.document === INVALID_DOCUMENT_KEY) {
      return { kind: 'invalid', field: 'document', message: t.payment.documentInvalid };
    }
    if (failure.kind === 'ValidationFailure' && failure.fieldErrors?.document === DOCUMENT_TAKEN_KEY) {
      const holder = await this.ref.read(getCustomerByIdUseCaseProvider).call(Number(failure.fieldErrors.holder));
      const existing = holder.kind === 'Success' ? holder.value : undefined;
      return { kind: 'invalid', field: 'document', message: t.customer.documentTaken, ...(existing ? { holder: existing } : {}) };
    }
    return { kind: 'failed' };
  }
}

/** The first field the form cannot store as typed, with why; none when every field can be stored. */
function refusedField(t: Translations, input: CustomerFormInput): CustomerFormOutcome | undefined {
  const invalid = (field: CustomerFormField, message: string): CustomerFormOutcome => ({ kind: 'invalid', field, message });
  if (!text(input.name)) return invalid('name', t.common.required);
  for (const field of Object.keys(MAX_LENGTHS) as CustomerFormField[]) {
    const max = MAX_LENGTHS[field];
    switch (textFieldProblem(input[field].trim(), max)) {
      case 'tooLong':
        if (field !== 'state') return invalid(field, t.common.textTooLong({ max: String(max) }));
        break;
      case 'invalidCharacters':
        return invalid(field, t.common.textInvalidCharacters);
      case undefined:
        break;
    }
  }
  if (!CpfCnpjValidator.hasDocumentForm(input.document)) return invalid('document', t.payment.documentInvalid);
  if (text(input.state) && !brazilUfOf(input.state)) return invalid('state', t.customer.invalidState);
  return undefined;
}

export const customerFormControllerProvider = notifierProvider(() => new CustomerFormController(), {
  name: 'customerFormControllerProvider',
  autoDispose: true,
});
