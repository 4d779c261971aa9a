/*
 * Pins how `RetornoUtil` turns reply codes into results, refusals and duplicate keys, and how
 * `DuplicidadeTextos` words the messages. Replies are built in memory by small helpers, so no
 * service is contacted. The duplicate cases rest on four access keys that differ in chosen parts,
 * each meant to pass or stop at a particular comparison in `chaveAlvoDuplicidade`.
 */
import { describe, expect, it } from 'vitest';
import { NfeException } from '../exception/nfe-exception';
import { InfProt, TProtNFe } from '../generated/schemas/t-prot-nfe';
import { TRetEnviNFe } from '../generated/schemas/t-ret-envi-nfe';
import { InfInut, TRetInutNFe } from '../generated/schemas/t-ret-inut-nfe';
import { TRetEnvEventoCancelamento } from '../generated/schemas_eventos/t-ret-env-evento-cancelamento';
import { InfEvento, TRetEventoCancelamento } from '../generated/schemas_eventos/t-ret-evento-cancelamento';
import { DuplicidadeTextos } from './duplicidade-textos';
import { RetornoUtil } from './retorno-util';

/**
 * Must be 44 digits long, as `chaveAlvoDuplicidade` gives null for a 539 with any other length.
 * Digits 1-2 hold the state and digits 23-25 the series.
 */
const SENT = '35261212345678000195650010000000011000000019';
// Same state and numbering (emitter, model, series 001, number 1), another cNF and emission type.
const SAME_NUMBER = '35261212345678000195650010000000019123456784';
/**
 * Differs from `SENT` only in the series, 002 instead of 001, so it passes the state comparison
 * and must be turned down by the numbering.
 */
const OTHER_SERIES = '35261212345678000195650020000000011000000019';
/**
 * Differs only in the state, 41 instead of 35, so it is turned down before the numbering is
 * compared.
 */
const OTHER_STATE = '41261212345678000195650010000000011000000019';

/**
 * Without `prot` the reply has no `protNFe`, the case in which a 104 falls back to the batch's own
 * code and reason.
 */
const lote = (cStat: string, xMotivo: string, prot?: [string, string]) =>
  TRetEnviNFe.of({
    cStat,
    xMotivo,
    protNFe: prot && TProtNFe.of({ versao: '4.00', infProt: InfProt.of({ cStat: prot[0], xMotivo: prot[1] }) }),
  });

describe('RetornoUtil on a batch reply', () => {
  it.each([
    ['104 with the invoice result', lote('104', 'Lote processado', ['100', 'Autorizado o uso da NF-e']), false, '100', 'Autorizado o uso da NF-e'],
    ['104 without it', lote('104', 'Lote processado'), false, '104', 'Lote processado'],
    ['103, received for later', lote('103', 'Lote recebido com sucesso'), true, '103', 'Lote recebido com sucesso'],
  ])('%s', (_name, reply, assincrono, cStat, xMotivo) => {
    expect(RetornoUtil.isRetornoAssincrono(reply)).toBe(assincrono);
    expect(RetornoUtil.cStatEfetivo(reply)).toBe(cStat);
    expect(RetornoUtil.xMotivoEfetivo(reply)).toBe(xMotivo);
  });

  it('takes any other batch code as a refusal with its reason, and reads its effective code as its own', () => {
    // The 100 inside `protNFe` is bait: the invoice result counts only under a 104, so the
    // effective code must stay 225.
    const reply = lote('225', 'Rejeicao: Falha no Schema XML', ['100', 'not read']);
    expect(() => RetornoUtil.isRetornoAssincrono(reply)).toThrow(new NfeException('225 - Rejeicao: Falha no Schema XML'));
    expect(RetornoUtil.cStatEfetivo(reply)).toBe('225');
  });
});

describe('RetornoUtil on duplicates', () => {
  // Holds a second bracketed number after the key, which the pattern must pass over.
  const motivo = (key: string) => `Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso [chNFe:${key}][nRec:351000000000001]`;

  // A 204 returns the sent key without looking at the reason. For 539 the checks run in order:
  // length, key found, different from the one sent, same state, same numbering. The prefixed key
  // has 47 characters and stops at the first, although the reason names a key that would otherwise
  // match.
  it.each([
    ['204 gives the key sent', '204', SENT, 'Rejeicao: Duplicidade de NF-e', SENT],
    ['539 naming a key of the same numbering gives it', '539', SENT, motivo(SAME_NUMBER), SAME_NUMBER],
    ['539 naming another series', '539', SENT, motivo(OTHER_SERIES), null],
    ['539 naming another state', '539', SENT, motivo(OTHER_STATE), null],
    ['539 naming the key sent', '539', SENT, motivo(SENT), null],
    ['539 without a key in the reason', '539', SENT, 'Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso', null],
    ['539 for a key sent with its "NFe" prefix', '539', `NFe${SENT}`, motivo(SAME_NUMBER), null],
    ['any other code', '100', SENT, motivo(SAME_NUMBER), null],
  ])('%s', (_name, cStat, sent, xMotivo, target) => {
    expect(RetornoUtil.chaveAlvoDuplicidade(cStat, sent, xMotivo)).toBe(target);
  });

  it('knows 204 and 539 as duplicates and finds a key only in the bracketed pattern', () => {
    // `ehDuplicidade` is passed detached from its object, which works because it does not use
    // `this`; 2040 shows that the whole code is compared, not its beginning.
    expect(['204', '539', '100', '2040'].map(RetornoUtil.ehDuplicidade)).toEqual([true, true, false, false]);
    // The bare key comes first in the text, so returning `SENT` shows that the brackets decide,
    // not the position.
    expect(RetornoUtil.chaveDuplicadaDoMotivo(`chave ${SAME_NUMBER} [chNFe:${SENT}]`)).toBe(SENT);
    // Dropping one digit leaves 43, and the pattern needs exactly 44 between the colon and the
    // bracket.
    expect(RetornoUtil.chaveDuplicadaDoMotivo(`[chNFe:${SENT.slice(1)}]`)).toBeNull();
  });
});

const evento = (cStat: string, chNFe = SENT) =>
  TRetEventoCancelamento.of({ versao: '1.00', infEvento: InfEvento.of({ cStat, chNFe, xMotivo: `Motivo ${cStat}` }) });

describe('RetornoUtil.validaCancelamento', () => {
  // An undefined `retEvento` is read as an empty list, so a 128 without event results passes.
  it.each([
    ['135 and 155', [evento('135'), evento('155')]],
    ['no event result', undefined],
  ])('accepts a processed batch with %s', (_name, retEvento) => {
    expect(() => RetornoUtil.validaCancelamento(TRetEnvEventoCancelamento.of({ cStat: '128', retEvento }))).not.toThrow();
  });

  it('fails with one line per refused event, and with the batch code for a refused batch', () => {
    // The 135 adds no line; the other two add one each in list order, and each line ends with a
    // line break, including the last.
    const reply = TRetEnvEventoCancelamento.of({ cStat: '128', retEvento: [evento('135'), evento('573', SAME_NUMBER), evento('220', OTHER_SERIES)] });
    expect(() => RetornoUtil.validaCancelamento(reply)).toThrow(
      new NfeException(`${SAME_NUMBER} - 573 - Motivo 573\n${OTHER_SERIES} - 220 - Motivo 220\n`),
    );
    // The batch code is checked before the events, so the registered 135 inside cannot rescue a
    // batch refused with 489.
    const refused = TRetEnvEventoCancelamento.of({ cStat: '489', xMotivo: 'Rejeicao: CNPJ informado invalido', retEvento: [evento('135')] });
    expect(() => RetornoUtil.validaCancelamento(refused)).toThrow(new NfeException('489 - Rejeicao: CNPJ informado invalido'));
  });
});

describe('RetornoUtil.validaInutilizacao', () => {
  it('accepts 102 and fails on any other code with its reason', () => {
    // The request argument is left out in both calls, as the check reads only `infInut` of the
    // reply.
    const reply = (cStat: string) => TRetInutNFe.of({ versao: '4.00', infInut: InfInut.of({ cStat, xMotivo: `Motivo ${cStat}` }) });
    expect(() => RetornoUtil.validaInutilizacao(reply('102'))).not.toThrow();
    expect(() => RetornoUtil.validaInutilizacao(reply('241'))).toThrow(new NfeException('241 - Motivo 241'));
  });
});

describe('DuplicidadeTextos', () => {
  // The texts are computed while the table is built, so an exception in one of these calls would
  // stop the file from loading rather than fail a single case. A null detail and an omitted one
  // must both leave the text without a separator.
  it.each([
    [DuplicidadeTextos.anexar('Rejeitada', null), 'Rejeitada'],
    [DuplicidadeTextos.anexar('Rejeitada'), 'Rejeitada'],
    [DuplicidadeTextos.anexar('Rejeitada', 'detalhe'), 'Rejeitada | detalhe'],
    [DuplicidadeTextos.motivoRejeicao('539', 'Duplicidade', '(protocolo 1)'), '539 - Duplicidade | (protocolo 1)'],
    [DuplicidadeTextos.motivoRejeicao('204', 'Duplicidade'), '204 - Duplicidade'],
    [DuplicidadeTextos.protocolo('135260000000001'), '(protocolo 135260000000001)'],
    [
      DuplicidadeTextos.falhaComunicacaoAposEnvio(SENT),
      `Falha de comunicação após o envio à SEFAZ — resultado desconhecido. Consulte pela chave de acesso (${SENT}) para confirmar se a nota foi autorizada ou rejeitada.`,
    ],
  ])('gives %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
