/*
 * Pins how replies from the authority are judged: which status code counts, whether a duplicate
 * points to a key, and whether a protocol, cancellation or invalidation reply is about what was
 * sent. Small builders make requests and replies that agree by default, and a case overrides one
 * or more fields to make them differ. The main line drawn is between a refusal, thrown as
 * NfeException with its code, and a reply about something else, which leaves the outcome unknown.
 * The last block checks the texts that tell users of duplicates and of lost communication.
 */
import { describe, expect, it } from 'vitest';
import { NfeException, RespostaSefazIndeterminadaException } from '../exception/nfe-exception';
import { InfProt, TProtNFe } from '../schema-model/schemas/t-prot-nfe';
import { TRetEnviNFe } from '../schema-model/schemas/t-ret-envi-nfe';
import { InfInut as InfInutPedido, TInutNFe } from '../schema-model/schemas/t-inut-nfe';
import { InfInut, TRetInutNFe } from '../schema-model/schemas/t-ret-inut-nfe';
import { TEnvEventoCancelamento } from '../schema-model/schemas_eventos/t-env-evento-cancelamento';
import { InfEvento as InfEventoPedido, TEventoCancelamento } from '../schema-model/schemas_eventos/t-evento-cancelamento';
import { TRetEnvEventoCancelamento } from '../schema-model/schemas_eventos/t-ret-env-evento-cancelamento';
import { InfEvento, TRetEventoCancelamento } from '../schema-model/schemas_eventos/t-ret-evento-cancelamento';
import { DuplicidadeTextos } from './duplicidade-textos';
import { RetornoUtil } from './retorno-util';

/**
 * It has 44 digits, the length chaveAlvoDuplicidade asks of the key sent before it reads any
 * reason.
 */
const SENT = '35261212345678000195650010000000011000000019';
// Same state and numbering (emitter, model, series 001, number 1), another cNF and emission type.
const SAME_NUMBER = '35261212345678000195650010000000019123456784';
/**
 * Differs from SENT only in the series, 002 instead of 001, so the state check passes and the
 * numbering check must turn it down.
 */
const OTHER_SERIES = '35261212345678000195650020000000011000000019';
/**
 * Differs from SENT only in its first two digits, 41 instead of 35, which are compared before the
 * numbering is.
 */
const OTHER_STATE = '41261212345678000195650010000000011000000019';

/**
 * Without `prot` the reply has no protNFe, so even a 104 falls back to the batch's own code and
 * reason.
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
    // The inner 100 is there to be ignored: protNFe is read only under 104, so a refused batch
    // can't pass for an authorised invoice.
    const reply = lote('225', 'Rejeicao: Falha no Schema XML', ['100', 'not read']);
    expect(() => RetornoUtil.isRetornoAssincrono(reply)).toThrow(new NfeException('225 - Rejeicao: Falha no Schema XML', '225', 'Rejeicao: Falha no Schema XML'));
    expect(RetornoUtil.cStatEfetivo(reply)).toBe('225');
  });
});

describe('RetornoUtil on duplicates', () => {
  // Puts the key in the bracketed form that the pattern looks for, followed by a second bracket
  // that must not disturb the match.
  const motivo = (key: string) => `Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso [chNFe:${key}][nRec:351000000000001]`;

  // Each null case stops at a different check. The "NFe" prefix makes the key sent 47 characters
  // long, so it fails the length check before the reason is read. A 539 that names the key sent
  // gives null as well, since it points to no other invoice.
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
    // The method is passed without its object, which works because it doesn't use `this`. The code
    // 2040 shows that the whole text is compared, not its beginning.
    expect(['204', '539', '100', '2040'].map(RetornoUtil.ehDuplicidade)).toEqual([true, true, false, false]);
    // The first key is also 44 digits but stands outside the brackets, so it must be passed over.
    expect(RetornoUtil.chaveDuplicadaDoMotivo(`chave ${SAME_NUMBER} [chNFe:${SENT}]`)).toBe(SENT);
    // Dropping the first digit leaves 43, one short of what the pattern needs.
    expect(RetornoUtil.chaveDuplicadaDoMotivo(`[chNFe:${SENT.slice(1)}]`)).toBeNull();
  });
});

const pedido = (...chaves: string[]) =>
  TEnvEventoCancelamento.of({
    idLote: '1',
    versao: '1.00',
    evento: chaves.map((chNFe) =>
      TEventoCancelamento.of({ versao: '1.00', infEvento: InfEventoPedido.of({ tpAmb: '1', chNFe, tpEvento: '110111', nSeqEvento: '1' }) }),
    ),
  });

/**
 * `campos` is spread after the defaults but before cStat, chNFe and xMotivo, so a case can change
 * the type, sequence or environment while the code and key come only from the arguments.
 */
const evento = (cStat: string, chNFe = SENT, campos: { tpEvento?: string; nSeqEvento?: string; tpAmb?: string } = {}) =>
  TRetEventoCancelamento.of({
    versao: '1.00',
    infEvento: InfEvento.of({ tpAmb: '1', tpEvento: '110111', nSeqEvento: '1', ...campos, cStat, chNFe, xMotivo: `Motivo ${cStat}` }),
  });

describe('RetornoUtil.divergenciaDoProtocolo', () => {
  const esperado = { chave: SENT, tpAmb: '1', digVal: 'ZGlnZXN0IGVudmlhZG8=' };
  // `campos` comes last, so an explicit undefined removes a default; that is how the cases without
  // a digest are made.
  const prot = (campos: Record<string, string | undefined>) =>
    TProtNFe.of({ versao: '4.00', infProt: InfProt.of({ tpAmb: '1', chNFe: SENT, digVal: esperado.digVal, cStat: '100', ...campos }) });

  // A digest must be present and equal under 100 (and 150). Under other codes it is compared only
  // when the protocol carries one, so the 225 without a digest passes while the 110 with another
  // digest does not.
  it.each([
    ['our key, environment and digest', {}, null],
    ['a refusal without digest', { cStat: '225', digVal: undefined }, null],
    ['another key', { chNFe: SAME_NUMBER }, `chave ${SAME_NUMBER} em vez de ${SENT}`],
    ['another digest', { digVal: 'b3V0cm8=' }, `digVal b3V0cm8= em vez de ${esperado.digVal}`],
    ['an authorisation without digest', { digVal: undefined }, `digVal (ausente) em vez de ${esperado.digVal}`],
    ['a denial of another digest', { cStat: '110', digVal: 'b3V0cm8=' }, `digVal b3V0cm8= em vez de ${esperado.digVal}`],
    ['another environment', { tpAmb: '2' }, 'ambiente 2 em vez de 1'],
  ])('for %s gives %j', (_name, campos, divergencia) => {
    expect(RetornoUtil.divergenciaDoProtocolo(prot(campos), esperado)).toBe(divergencia);
  });
});

describe('RetornoUtil.validaCancelamento', () => {
  it('accepts 135 and 155 for the events sent and gives their results in the order sent', () => {
    // The reply lists the two results in reverse, so the order expected below can only come from
    // the request.
    const reply = TRetEnvEventoCancelamento.of({ cStat: '128', retEvento: [evento('155', SAME_NUMBER), evento('135')] });
    const results = RetornoUtil.validaCancelamento(reply, pedido(SENT, SAME_NUMBER));
    expect(results.map((r) => r.infEvento?.cStat)).toEqual(['135', '155']);
  });

  it('fails with one line per refused event, and with the batch code for a refused batch', () => {
    // The event with 135 adds no line to the message. The exception takes its code and reason from
    // the first refusal in the order sent, here 573.
    const reply = TRetEnvEventoCancelamento.of({ cStat: '128', retEvento: [evento('135'), evento('573', SAME_NUMBER), evento('220', OTHER_SERIES)] });
    expect(() => RetornoUtil.validaCancelamento(reply, pedido(SENT, SAME_NUMBER, OTHER_SERIES))).toThrow(
      new NfeException(`${SAME_NUMBER} - 573 - Motivo 573\n${OTHER_SERIES} - 220 - Motivo 220\n`, '573', 'Motivo 573'),
    );
    // The batch code is checked before any event, so the registered 135 inside a batch refused
    // with 489 doesn't count.
    const refused = TRetEnvEventoCancelamento.of({ cStat: '489', xMotivo: 'Rejeicao: CNPJ informado invalido', retEvento: [evento('135')] });
    expect(() => RetornoUtil.validaCancelamento(refused, pedido(SENT))).toThrow(new NfeException('489 - Rejeicao: CNPJ informado invalido', '489', 'Rejeicao: CNPJ informado invalido'));
  });

  // The last two rows are refusals, yet they must not be reported as ours: no result matches the
  // event sent, so the outcome stays unknown.
  it.each([
    ['another key', evento('135', SAME_NUMBER)],
    ['another event type', evento('135', SENT, { tpEvento: '110110' })],
    ['another sequence', evento('135', SENT, { nSeqEvento: '2' })],
    ['another environment', evento('135', SENT, { tpAmb: '2' })],
    ['a refusal of another key', evento('218', SAME_NUMBER)],
    ['a duplicate of another key', evento('573', SAME_NUMBER)],
  ])('takes no registration for %s as the cancellation sent', (_name, resultado) => {
    const reply = TRetEnvEventoCancelamento.of({ cStat: '128', retEvento: [resultado] });
    expect(() => RetornoUtil.validaCancelamento(reply, pedido(SENT))).toThrow(/^Resposta da SEFAZ não corresponde ao evento enviado \(chave 3526/);
  });

  it('fails when a processed batch holds no result for the event sent', () => {
    // A reply without retEvento is treated as an empty list, and the message then says that no
    // event result came.
    expect(() => RetornoUtil.validaCancelamento(TRetEnvEventoCancelamento.of({ cStat: '128' }), pedido(SENT))).toThrow(/nenhum resultado de evento/);
  });
});

describe('RetornoUtil.validaInutilizacao', () => {
  // The series is sent as 1 while the default reply pads it to 001; they agree because series,
  // year and numbers are compared by value.
  const enviado = TInutNFe.of({
    versao: '4.00',
    infInut: InfInutPedido.of({ tpAmb: '1', ano: '26', cnpj: '12345678000195', mod: '65', serie: '1', nnfIni: '5', nnfFin: '12' }),
  });
  const reply = (cStat: string, campos: Record<string, string> = {}) =>
    TRetInutNFe.of({
      versao: '4.00',
      infInut: InfInut.of({ cStat, xMotivo: `Motivo ${cStat}`, tpAmb: '1', ano: '26', cnpj: '12345678000195', mod: '65', serie: '001', nnfIni: '5', nnfFin: '12', ...campos }),
    });

  it('accepts 102 for the range sent (series padded or not) and fails on any other code with its reason, also one that leaves the range out', () => {
    expect(() => RetornoUtil.validaInutilizacao(reply('102'), enviado)).not.toThrow();
    expect(() => RetornoUtil.validaInutilizacao(reply('241'), enviado)).toThrow(new NfeException('241 - Motivo 241', '241', 'Motivo 241'));
    // Only tpAmb is named here, and it agrees. Fields that a refusal leaves out are not compared,
    // so it counts as ours and keeps its own code.
    const semFaixa = TRetInutNFe.of({ versao: '4.00', infInut: InfInut.of({ cStat: '206', xMotivo: 'Motivo 206', tpAmb: '1' }) });
    expect(() => RetornoUtil.validaInutilizacao(semFaixa, enviado)).toThrow(new NfeException('206 - Motivo 206', '206', 'Motivo 206'));
  });

  // The refusals 206 and 241 are here because the range is compared before the refusal is thrown.
  // When two fields differ, both are listed in the order of the comparison: nNFIni, then nNFFin.
  it.each([
    ['102', { nnfFin: '13' }, 'nNFFin 13 em vez de 12'],
    ['102', { nnfIni: '4' }, 'nNFIni 4 em vez de 5'],
    ['102', { serie: '2' }, 'serie 2 em vez de 1'],
    ['102', { ano: '25' }, 'ano 25 em vez de 26'],
    ['102', { cnpj: '98765432000198' }, 'CNPJ 98765432000198 em vez de 12345678000195'],
    ['102', { tpAmb: '2' }, 'tpAmb 2 em vez de 1'],
    ['206', { nnfIni: '1', nnfFin: '2' }, 'nNFIni 1 em vez de 5, nNFFin 2 em vez de 12'],
    ['241', { serie: '2' }, 'serie 2 em vez de 1'],
  ])('takes a %s answer about another range as no answer about ours: %j', (cStat, campos, diferenca) => {
    expect(() => RetornoUtil.validaInutilizacao(reply(cStat, campos), enviado)).toThrow(
      new RespostaSefazIndeterminadaException(
        `Resposta da SEFAZ não corresponde à inutilização enviada (${diferenca}) — resultado desconhecido. Peça a mesma faixa de novo: se ela foi inutilizada, a SEFAZ responde que já está.`,
      ),
    );
  });
});

describe('DuplicidadeTextos', () => {
  // A null detail and an absent one must both leave the text without the separator.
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
