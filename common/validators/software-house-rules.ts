/**
 * The software house answering for the system on every consumer invoice (its
 * `infRespTec` group): what each of its four values must be before the core
 * stores it, and before an invoice is built with it. The limits are the
 * invoice layout's: a contact of 2 to 60 characters, an e-mail of up to 60,
 * a phone of 6 to 14 digits once its mask is gone.
 */
import { z } from 'zod';
import { CpfCnpjValidator } from './cpf-cnpj-validator';
import { hasControlOrBidi } from './text-field-rules';

export const SOFTWARE_HOUSE_FIELDS = ['cnpj', 'contato', 'email', 'telefone'] as const;
export type SoftwareHouseField = (typeof SOFTWARE_HOUSE_FIELDS)[number];

export type SoftwareHouseProblem = 'missing' | 'invalidCnpj' | 'invalidContact' | 'invalidEmail' | 'invalidPhone';

const EMAIL = z.email();

/** Why the value (trimmed) cannot stand for the field, or undefined when it can. */
export function softwareHouseProblem(field: SoftwareHouseField, value: string): SoftwareHouseProblem | undefined {
  const text = value.trim();
  if (text === '') return 'missing';
  switch (field) {
    case 'cnpj':
      return CpfCnpjValidator.isValidCnpj(text) ? undefined : 'invalidCnpj';
    case 'contato':
      return text.length >= 2 && text.length <= 60 && !hasControlOrBidi(text) ? undefined : 'invalidContact';
    case 'email':
      return text.length <= 60 && EMAIL.safeParse(text).success ? undefined : 'invalidEmail';
    case 'telefone': {
      const digits = text.replace(/[\s()+.-]/g, '');
      return /^\d{6,14}$/.test(digits) ? undefined : 'invalidPhone';
    }
  }
}
