/*
 * Checks the sentence serviceNoteReason gives for a note's last error, in three passes. The first
 * feeds it stored keys together with a gateway situation and expects the key's own wording. The
 * second feeds it notes without such a key, where the situation or the plain text must come
 * through. The third runs the list of stored keys through both languages and fails on any that
 * comes out raw or as the generic sentence.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../i18n/app-locale';
import { serviceNoteReason } from './service-note-reason';

const tr = AppLocale.ptBr.build();
const texts = tr.history.serviceNote;
/**
 * Builds only the fields the function reads. Without a situation both its code and its description
 * are null. The number is fixed at 1000 because the cancellation sentences quote it.
 */
const note = (lastError: string | null, situation: [number, string] | null = null) => ({
  lastError,
  situationCode: situation?.[0] ?? null,
  situationDescription: situation?.[1] ?? null,
  nfseNumber: '1000',
});

/** Every key the emission, the finalisation and the follow-ups store in a note's last error, as they store it. */
const STORED_KEYS = [
  'nfse.customer.required',
  'nfse.mode.not_enabled',
  'nfse.company.missing',
  'nfse.settings.missing',
  'nfse.disabled',
  'nfse.skipped_by_operator',
  'nfse.key.refused|HTTP 401',
  'nfse.rps.unavailable',
  'nfse.rps.duplicate_again',
  'nfse.emit.transport',
  'nfse.emit.indeterminate',
  'nfse.consult.unavailable',
  'nfse.consult.not_found',
  'nfse.cancel.unavailable',
  'nfse.sale.no_service_items',
  'nfse.emitente.missing_inscricaoMunicipal',
  'nfse.emitente.missing_codigoIbgeMunicipio',
  'nfse.emitente.missing_cep',
  'nfse.emitente.missing_logradouro',
  'nfse.rule.missing_rule|Banho (#3)',
  'nfse.rule.missing_iss|Banho (#3): ISS',
  'nfse.rule.missing_service_code|Banho (#3): codigo do servico (ISS)',
  'nfse.rule.missing_exigibility|Banho (#3): exigibilidade do ISS',
  'nfse.rule.missing_cnae|Banho (#3): CNAE',
  'nfse.rule.missing_field',
  'nfse.build.invalid_data|tomador sem município',
  'nfse.layout.invalid|C1 número da NFS-e obrigatório',
  'nfse.note.read_failed: Error: SQLITE_BUSY: database is locked',
];

describe("the reason the order detail's service-invoice card gives", () => {
  // Each row lists the stored errors that must share one sentence. Some carry a detail after "|"
  // or an error text after ":", which must not change the result: "nfse.rule.missing_iss|Banho
  // (#3): ISS" and the bare "nfse.rule.missing_cnae" both give the incomplete-rule text.
  it.each([
    ['the sale has no customer', ['nfse.customer.required'], texts.reasonCustomerRequired],
    ['issuing is off on this POS', ['nfse.mode.not_enabled'], texts.reasonModeNotEnabled],
    ['no service-invoice registration', ['nfse.company.missing', 'nfse.settings.missing', 'nfse.disabled'], texts.unavailable],
    ['the operator declined', ['nfse.skipped_by_operator'], texts.reasonSkippedByOperator],
    ['a refused key, its detail left to its own line', ['nfse.key.refused|HTTP 401'], texts.reasonKeyRefused],
    ['no RPS number from the back office', ['nfse.rps.unavailable'], texts.reasonRpsUnavailable],
    ['a second used number in a run', ['nfse.rps.duplicate_again'], texts.reasonRpsDuplicateAgain],
    ['a send without a usable answer', ['nfse.emit.transport', 'nfse.emit.indeterminate'], texts.reasonSendNoAnswer],
    ['a consult without an answer', ['nfse.consult.unavailable', 'nfse.consult.transport'], texts.reasonConsultNoAnswer],
    ['a consult that found nothing', ['nfse.consult.not_found'], texts.reasonConsultNotFound],
    ['a cancellation left to the city hall', ['nfse.cancel.unavailable'], 'A NFS-e 1000 não pode ser cancelada por aqui. Motivo: serviço de cancelamento de NFS-e indisponível. É necessário efetuar o cancelamento no site da Prefeitura.'],
    ['a sale without services', ['nfse.sale.no_service_items'], texts.reasonNoServiceItems],
    ['a service without a tax rule', ['nfse.rule.missing_rule|Banho (#3)'], texts.reasonTaxRuleMissing],
    [
      'a tax rule lacking a field',
      ['nfse.rule.missing_iss|Banho (#3): ISS', 'nfse.rule.missing_service_code', 'nfse.rule.missing_exigibility', 'nfse.rule.missing_cnae', 'nfse.rule.missing_field'],
      texts.reasonTaxRuleIncomplete,
    ],
    ['data that make no invoice', ['nfse.build.invalid_data|tomador sem município'], texts.reasonInvalidData],
    ['the layout check refused it', ['nfse.layout.invalid|C1 número da NFS-e obrigatório', 'nfse.consult.invalid', 'nfse.cancel.invalid'], texts.reasonLayoutRefused],
    ["the POS's own notes unreadable, the store's error kept off the card", ['nfse.note.read_failed: Error: SQLITE_BUSY: database is locked'], texts.reasonNotesUnreadable],
    ['the company lacking its municipal registration', ['nfse.emitente.missing_inscricaoMunicipal'], 'O cadastro da empresa não tem um dado que a NFS-e exige: Inscrição municipal. Complete-o na retaguarda e refaça a carga.'],
    ['the company lacking its city code', ['nfse.emitente.missing_codigoIbgeMunicipio'], 'O cadastro da empresa não tem um dado que a NFS-e exige: Código IBGE do município. Complete-o na retaguarda e refaça a carga.'],
    ['the company lacking a field no text names', ['nfse.emitente.missing_bairro'], texts.reasonCompanyIncomplete],
    ['a key nobody words', ['nfse.gateway_refused', 'nfse.brand.new|with a detail', 'nfse.'], texts.reasonUnknown],
  ])('%s', (_case, stored, text) => {
    // Every note also carries the situation 999, "Rejeitada", so a row passes only if the key wins
    // over the gateway's situation.
    for (const lastError of stored) expect(serviceNoteReason(tr, note(lastError, [999, 'Rejeitada']))).toBe(text);
  });

  // None of these notes has a last error that starts with "nfse.". The first shows code and
  // description joined by " - ", the second the description alone because its code is set to null
  // after the spread, and the third the stored text itself, there being no situation to show.
  it.each([
    ["the gateway's own situation", note(null, [999, 'Rejeitada: RPS com dados inválidos']), '999 - Rejeitada: RPS com dados inválidos'],
    ['a situation without a code', { ...note(null, [0, 'Em processamento']), situationCode: null }, 'Em processamento'],
    ['a plain text', note('Serviço da prefeitura fora do ar'), 'Serviço da prefeitura fora do ar'],
  ])('%s', (_case, given, text) => {
    expect(serviceNoteReason(tr, given)).toBe(text);
  });

  // Both locales are built here and handed in, so the result does not depend on which language is
  // current.
  it.each([
    ['pt-BR', tr],
    ['English', AppLocale.en.build()],
  ])('words every stored key in %s, never as the key', (_locale, locale) => {
    // All keys run inside one test, so each expect gets lastError as its message; without it a
    // failure would not say which key caused it.
    for (const lastError of STORED_KEYS) {
      const text = serviceNoteReason(locale, note(lastError));
      // The raw key must not reach the card, in either language.
      expect(text, lastError).not.toMatch(/^nfse\./);
      // The generic sentence also counts as a failure here. A key added to STORED_KEYS therefore
      // needs an entry in WORDED, or the company prefix, before this passes.
      expect(text, lastError).not.toBe(locale.history.serviceNote.reasonUnknown);
    }
  });
});
