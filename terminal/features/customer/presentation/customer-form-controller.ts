/**
 * The registration form's save, run in the core: the form's fields become a
 * draft for the repository, which stores the customer here and sends it at
 * once or later. One save at a time: a second press while one runs answers
 * the same outcome and saves nothing more.
 */
import { z } from 'zod';
import { requireOperatorSession } from '../../../core/security/settings-access';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { INVALID_DOCUMENT_KEY } from '../data/repositories/customer-repository-impl';
import { getCustomerByIdUseCaseProvider, saveCustomerUseCaseProvider } from '../di/customer-use-case-providers';
import { CustomerDraftEntity } from '../domain/entities/customer-draft-entity';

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

/** The save's outcome: saved; refused for the field named; or failed as a whole. */
export type CustomerFormOutcome = { readonly kind: 'saved' } | { readonly kind: 'invalid'; readonly field: 'name' | 'document' } | { readonly kind: 'failed' };

/** Trimmed, or absent when nothing is left. */
const text = (value: string): string | undefined => value.trim() || undefined;
/** The digits of a masked phone, or absent. */
const phoneDigits = (value: string): string | undefined => value.replace(/\D/g, '') || undefined;

export class CustomerFormController extends Notifier<null> {
  private running: Promise<CustomerFormOutcome> | undefined;

  build(): null {
    return null;
  }

  save(input: CustomerFormInput): Promise<CustomerFormOutcome> {
    requireOperatorSession(this.ref);
    if (!this.running) {
      this.running = this.run(input).finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  private async run(input: CustomerFormInput): Promise<CustomerFormOutcome> {
    const name = text(input.name);
    if (!name) return { kind: 'invalid', field: 'name' };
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
      state: text(input.state),
    });
    const saved = await this.ref.read(saveCustomerUseCaseProvider).call(draft);
    if (saved.kind === 'Success') return { kind: 'saved' };
    const failure = saved.failure;
    if (failure.kind === 'ValidationFailure' && failure.fieldErrors?.document === INVALID_DOCUMENT_KEY) return { kind: 'invalid', field: 'document' };
    return { kind: 'failed' };
  }
}

export const customerFormControllerProvider = notifierProvider(() => new CustomerFormController(), {
  name: 'customerFormControllerProvider',
  autoDispose: true,
});
