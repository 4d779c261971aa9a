/*
 * Runs the layout v9 issue, cancellation and consultation against a local gateway double that
 * records each request and can be told how to answer or fail. Most tests compare both the outcome
 * and the list of routes called, which shows that nothing is sent twice and that refused requests
 * send nothing. The RPS counter, the partner key and the captured log records are shared by the
 * whole file. The last test reads the log left by the earlier ones, so it depends on running after
 * them.
 */
import { type LogRecord, recordsOutsideCores } from '../core/logging/log-records';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NfseGatewayDouble, type FalhaDouble, type RespostaRoteirizada } from '../../test/peers/nfse-gateway-double';
import { closedPort } from '../../test/peers/stalling-servers';
import { GeradorDeEventosNFSe } from './gerador-de-eventos-nfse';
import { configuracoes, nfse, VENDA } from './nfse-venda.fixture';
import { NfseMigrateFalha } from './transporte/nfse-migrate-falha';
import { ParceiroMigrate } from './transporte/parceiro-migrate';
import { PastasNfeLib } from '../invoice/common/path-util';
import type { ConfiguracoesNFSeCampos } from './domain/entities/nfse/configuracoes-nfse';
import { Item } from './domain/entities/nfse/item';
import { ChaveConsultaNfse, MotivoCancelamentoNfse, SolicitacaoCancelamentoNfse } from './domain/usecase/solicitacoes-nfse-v2';
import { NfseCancelamentoInvalido, NfseConferenciaFalhou, NfseConsultaInvalida, NfseLayoutInvalido } from './domain/usecase/nfse-v2-recusada';

// Keeps console output out of the test report; the log is checked through `recordsOutsideCores`
// instead.
vi.spyOn(console, 'log').mockImplementation(() => {});

const CHAVE = 'chave-da-empresa-no-gateway';
const PARCEIRO = 'AAECAwQFBgcICQoLDA0ODw==';
/** The partner key and folders of this file's core. */
const parceiro = new ParceiroMigrate();
const biblioteca = { parceiro, pastas: new PastasNfeLib() };
const CNPJ = '12345678000195';
const gateway = new NfseGatewayDouble({ chave: CHAVE, partnerKey: PARCEIRO });
/**
 * The last RPS number handed out. `envio` raises it, and tests read it afterwards to refer to the
 * request they have just made.
 */
let rps = 100;

/**
 * A function, because `gateway.url` has to be read after `beforeAll` has started the double. The
 * given fields are spread last and so override the defaults.
 */
const config = (campos: Partial<ConfiguracoesNFSeCampos> = {}) => configuracoes({ urlBase: gateway.url, biblioteca, ...campos });
/** A new RPS number for each request, as the application reserves them. */
function envio() {
  // The fixture carries its own number, so it is overwritten after building; the first request
  // gets 101. Without a fresh number, a second issue would be answered with situation 204 instead
  // of the scripted outcome. The clock is pinned to `VENDA`, so the build does not depend on the
  // day of the run.
  rps += 1;
  const entrada = nfse();
  const pedido = GeradorDeEventosNFSe.montarEnvioRps(entrada, config(), { agora: () => VENDA });
  pedido.RPS[0]!.RPSNumero = rps;
  return pedido;
}
/**
 * The routes in order of arrival, token requests included.
 */
const chamadas = () => gateway.pedidos.map((pedido) => pedido.rota);
/**
 * Turns a rejection into a plain value, so a test can go on to check the error and the requests
 * made. The returned promise does not reject when `promessa` does.
 */
const resultado = <T>(promessa: Promise<T>): Promise<{ valor?: T; erro?: unknown }> =>
  promessa.then(
    (valor) => ({ valor }),
    (erro: unknown) => ({ erro }),
  );

/**
 * Filled during the whole run and not cleared between tests; the log test at the end needs all of
 * it.
 */
const registros: LogRecord[] = [];
// The listener is attached at the lowest level before any test runs, so even the most detailed
// records are captured.
beforeAll(async () => {
  await gateway.start();
  recordsOutsideCores.level = { name: 'ALL', value: 0 };
  recordsOutsideCores.onRecord((registro) => registros.push(registro));
});
afterAll(() => gateway.close());
// Setting the length to 0 empties the double's own array in place, so each test counts only its
// own requests. The partner key is set again as well, which gives every test the same start.
beforeEach(() => {
  parceiro.definir(PARCEIRO);
  gateway.pedidos.length = 0;
});

describe('the layout v9 issue', () => {
  // Each row is a case name, the scripted answer and the outcome fields expected; an undefined
  // script leaves the double to its default, an authorised invoice. In the batch row the situation
  // comes from the batch code, 313, as there is no invoice result to read.
  it.each<[string, RespostaRoteirizada | undefined, Record<string, unknown>]>([
    ['authorised', undefined, { CodSituacao: 100, DescricaoSituacao: 'Autorizada', NFSeNumero: expect.any(String), LinkXML: expect.stringContaining('/arquivos/') }],
    ['rejected', { situacao: 999 }, { CodSituacao: 999, DescricaoSituacao: 'Rejeitada: RPS com dados inválidos', NFSeNumero: undefined }],
    ['refused as a batch', { codigoLote: 313, descricao: 'RPS já informado' }, { CodSituacao: 313, DescricaoSituacao: 'RPS já informado', LinkXML: undefined }],
    ['in processing', { situacao: 104, depois: 100 }, { CodSituacao: 104 }],
  ])('reads the %s answer into the outcome, sent once', async (_caso, roteiro, esperado) => {
    if (roteiro) gateway.roteirizar('emissao', roteiro);
    const pedido = envio();
    const nota = await GeradorDeEventosNFSe.emitirRpsV2(pedido, config());
    expect(nota).toMatchObject({ ...esperado, envioRPS: pedido, Protocolo: undefined });
    expect(JSON.parse(nota.Response!)).toBeInstanceOf(Array);
    // One token and one issue: whatever the answer says, even "in processing", the request is not
    // repeated.
    expect(chamadas()).toEqual(['token', 'emissao']);
  });

  it('finds an invoice in processing authorised on the next consult', async () => {
    // The script has two stages: the issue is answered with 104, and the later consultation finds
    // 100.
    gateway.roteirizar('emissao', { situacao: 104, depois: 100 });
    const pedido = envio();
    await GeradorDeEventosNFSe.emitirRpsV2(pedido, config());
    const consulta = await GeradorDeEventosNFSe.consultarNfseV2(ChaveConsultaNfse.porRps(CNPJ, rps, 'A1'), config());
    // The consultation gives the situation code as text, "100", while the issue outcome holds it
    // as a number.
    expect(consulta.toJson()).toMatchObject({ situacao: 'AUTORIZADA', codigoSituacao: '100', rps: { numero: rps, serie: 'A1' } });
    expect(consulta.nfse?.linkXml).toContain('/arquivos/');
  });

  it('reads a reused RPS as situation 204, without issuing it twice', async () => {
    const pedido = envio();
    const primeira = await GeradorDeEventosNFSe.emitirRpsV2(pedido, config());
    // Leaves only the second attempt in the record. That attempt asks for a token again, so the
    // expected routes start with one.
    gateway.pedidos.length = 0;
    const nota = await GeradorDeEventosNFSe.emitirRpsV2(pedido, config());
    // The answer carries the number of the invoice first issued for this RPS, so a caller can
    // still tell which invoice exists, but it has no link.
    expect(nota).toMatchObject({ CodSituacao: 204, DescricaoSituacao: 'RPS já utilizado', NFSeNumero: primeira.NFSeNumero, LinkXML: undefined });
    expect(chamadas()).toEqual(['token', 'emissao']);
  });

  // The last column chooses the check. With true or false, the error must have that kind and that
  // `podeTerChegado`; with undefined, only the start of the message is compared.
  it.each<[string, FalhaDouble | 'vazia' | 'recusada', string, boolean | undefined]>([
    ['a 500', 'status500', 'respostaInvalida', true],
    ['a malformed JSON reply', 'jsonMalformado', 'Resposta da Migrate não é JSON: ', undefined],
    ['an HTML page', 'html', 'Resposta da Migrate não é JSON: ', undefined],
    ['an empty reply', 'vazia', 'Resposta vazia recebida da Migrate', undefined],
    ['a drop after the request took effect', 'quedaAposEfeito', 'comunicacao', true],
    ['a refused connection', 'recusada', 'comunicacao', false],
  ])('fails on %s, sent once', async (_caso, falha, tipoOuTexto, chegou) => {
    const pedido = envio();
    let cfg = config();
    // An empty reply is scripted as raw text, a refused connection needs an address where nobody
    // listens, and the other failures are armed on the double by name.
    if (falha === 'vazia') gateway.roteirizar('emissao', { bruto: '' });
    else if (falha === 'recusada') cfg = config({ urlBase: `http://127.0.0.1:${await closedPort()}` });
    else gateway.armar('emissao', falha);
    gateway.pedidos.length = 0;
    const { erro } = (await resultado(GeradorDeEventosNFSe.emitirRpsV2(pedido, cfg))) as { erro: Error };
    if (chegou === undefined) expect(erro.message.startsWith(tipoOuTexto)).toBe(true);
    else expect(erro).toMatchObject({ tipo: tipoOuTexto, podeTerChegado: chegou });
    // A refused connection leaves no trace at the double, not even a token request, which is why
    // `podeTerChegado` can be false there.
    expect(chamadas()).toEqual(falha === 'recusada' ? [] : ['token', 'emissao']);
    // The failed call did issue the invoice, as the consultation shows. This is why
    // `podeTerChegado` must be true after a drop: the caller has to consult before sending again.
    if (falha === 'quedaAposEfeito') {
      const consulta = await GeradorDeEventosNFSe.consultarNfseV2(ChaveConsultaNfse.porRps(CNPJ, rps, 'A1'), config());
      expect(consulta.situacao).toBe('AUTORIZADA');
    }
  });

  // With a body, a 422 is an answer and becomes an outcome with its own code and description; the
  // call does not throw.
  it('reads a 422 refusal with a body as the reply', async () => {
    gateway.armar('emissao', 'status422ComCorpo');
    const nota = await GeradorDeEventosNFSe.emitirRpsV2(envio(), config());
    expect(nota).toMatchObject({ CodSituacao: 422, DescricaoSituacao: 'Documento fora do layout: RPSSerie' });
  });

  it('refuses two RPS with the value check, sending nothing', async () => {
    const pedido = envio();
    // The same object is pushed twice, so both entries are valid by themselves and only the count
    // of RPS is wrong.
    pedido.RPS.push(pedido.RPS[0]!);
    const { erro } = await resultado(GeradorDeEventosNFSe.emitirRpsV2(pedido, config()));
    expect(erro).toBeInstanceOf(NfseConferenciaFalhou);
    // The text starts with the title and not the class name, because `NfseV2Recusada` overrides
    // `toString`.
    expect(String(erro)).toBe('NFS-e com valores que não conferem: V7 RPS: Envie um RPS por chamada. (esperado 1, recebido 2)');
    expect(chamadas()).toEqual([]);
  });

  it('lists the layout errors first and one error per rule and field', async () => {
    const pedido = envio();
    const rpsPedido = pedido.RPS[0]!;
    // The second item breaks two kinds of rule at once: it is one item too many for the value
    // check (V7), and having only `ItemSeq` it fails the layout (V2). The missing date adds
    // another layout error.
    rpsPedido.ListaItens.push(new Item({ ItemSeq: 2 }));
    rpsPedido.dEmis = undefined;
    const { erro } = (await resultado(GeradorDeEventosNFSe.emitirRpsV2(pedido, config()))) as { erro: NfseLayoutInvalido };
    // When both kinds are broken, the error is the layout one, and its list also carries the value
    // check errors.
    expect(erro).toBeInstanceOf(NfseLayoutInvalido);
    const pares = erro.erros.map((e) => `${e.regra} ${e.campo}`);
    expect(pares[0]).toBe('V2 RPS/dEmis');
    expect(pares).toContain('V7 RPS/ListaItens/Item');
    // A field that breaks the same rule more than once on the way must still be listed once.
    expect(pares.filter((p) => p === 'V2 RPS/dEmis')).toHaveLength(1);
    expect(pares.indexOf('V7 RPS/ListaItens/Item')).toBeGreaterThan(pares.lastIndexOf('V2 RPS/ListaItens/Item/ItemCod'));
    expect(chamadas()).toEqual([]);
  });
});

describe('the layout v9 cancellation', () => {
  const JUSTIFICATIVA = 'Servico cancelado pelo cliente';
  // Issues an invoice first, so the cancellation names a number the double really holds. The
  // record is then emptied, leaving the tests to count only the cancellation's requests.
  async function emitida() {
    const pedido = envio();
    const nota = await GeradorDeEventosNFSe.emitirRpsV2(pedido, config());
    gateway.pedidos.length = 0;
    return new SolicitacaoCancelamentoNfse(CNPJ, nota.NFSeNumero!, rps, 'A1', MotivoCancelamentoNfse.servicoNaoPrestado, JUSTIFICATIVA);
  }

  // The last column is the number of warnings: only a cancellation still waiting for the city
  // brings one.
  it.each<[string, RespostaRoteirizada | undefined, string, number]>([
    ['cancelled', undefined, 'CANCELADA', 0],
    ['awaiting the city', { situacao: 205 }, 'AGUARDANDO_CANCELAMENTO', 1],
    ['rejected by the city', { eventoCancelamento: '999' }, 'CANCELAMENTO_REJEITADO', 0],
  ])('reads the %s answer, with the reason code given', async (_caso, roteiro, situacao, avisos) => {
    const solicitacao = await emitida();
    if (roteiro) gateway.roteirizar('evento', roteiro);
    const resposta = await GeradorDeEventosNFSe.cancelarNfseV2(solicitacao, config());
    expect(resposta.situacao).toBe(situacao);
    expect(resposta.avisos).toHaveLength(avisos);
    const corpo = JSON.parse(gateway.de('evento')[0]!.corpo);
    // The event travels inside an array, even when alone. The invoice number goes out as a number
    // although the request holds it as text, and the reason code "2" is that of
    // `servicoNaoPrestado`.
    expect(corpo).toEqual([
      {
        ModeloDocumento: 'NFSe',
        Versao: '1.00',
        Evento: { CNPJ, NFSeNumero: Number(solicitacao.nfseNumero), RPSNumero: rps, RPSSerie: 'A1', EveTp: 110111, tpAmb: 2, EveCodigo: '2', EveMotivo: JUSTIFICATIVA },
      },
    ]);
  });

  // An HTML page gives a typed failure here, whereas the issue fails on it with a plain message.
  // An empty 422 has nothing to read as an answer, so it fails too.
  it.each<[string, FalhaDouble, string]>([
    ['a 500', 'status500', 'respostaInvalida'],
    ['an empty 422', 'status422SemCorpo', 'respostaInvalida'],
    ['a reply that is no batch', 'html', 'respostaInvalida'],
  ])('fails on %s with its kind, sent once', async (_caso, falha, tipo) => {
    const solicitacao = await emitida();
    gateway.armar('evento', falha);
    const { erro } = await resultado(GeradorDeEventosNFSe.cancelarNfseV2(solicitacao, config()));
    expect(erro).toBeInstanceOf(NfseMigrateFalha);
    // The event did reach the gateway in each of these cases, so the caller must not take the
    // failure to mean that the invoice still stands.
    expect(erro).toMatchObject({ tipo, podeTerChegado: true });
    expect(chamadas()).toEqual(['token', 'evento']);
  });

  // Every field defaults to a valid value, so a row that changes one field breaks only that one.
  const pedido = (campos: Partial<{ cnpj: string; nfse: string; rps: number; serie: string; justificativa: string }>) =>
    new SolicitacaoCancelamentoNfse(
      campos.cnpj ?? CNPJ,
      campos.nfse ?? '1001',
      campos.rps ?? 7,
      campos.serie ?? 'A1',
      MotivoCancelamentoNfse.erroNaEmissao,
      campos.justificativa ?? JUSTIFICATIVA,
    );
  // The last column is the value the error reports: the text itself, the count for a wrong length,
  // or null for bad content. 14 and 101 lie just outside the range of 15 to 100. The last two
  // reasons have 20 characters each, 19 + 1 and 10 + 1 + 9, so they pass the length test and reach
  // the content test.
  it.each([
    ['a masked CNPJ', { cnpj: '12.345.678/0001-95' }, 'cnpjPrestador', '12.345.678/0001-95'],
    ['invoice number 0', { nfse: '0' }, 'nfse.numero', '0'],
    ['an invoice number of 16 digits', { nfse: '1234567890123456' }, 'nfse.numero', '1234567890123456'],
    ['an invoice number with a letter', { nfse: '10a' }, 'nfse.numero', '10a'],
    ['RPS 0', { rps: 0 }, 'rps.numero', '0'],
    ['a series with a trailing space', { serie: 'A1 ' }, 'rps.serie', 'A1 '],
    ['a reason of 14 characters', { justificativa: 'x'.repeat(14) }, 'justificativa', '14'],
    ['a reason of 101 characters', { justificativa: 'x'.repeat(101) }, 'justificativa', '101'],
    ['a reason ending in a space', { justificativa: `${'x'.repeat(19)} ` }, 'justificativa', null],
    ['a reason with a line break', { justificativa: `${'x'.repeat(10)}\n${'x'.repeat(9)}` }, 'justificativa', null],
  ])('refuses %s before sending', async (_caso, campos, campo, recebido) => {
    const solicitacao = pedido(campos);
    // Comparing the whole list also proves that no second error is reported for the same fault.
    expect(solicitacao.validar().map((e) => [e.campo, e.recebido])).toEqual([[campo, recebido]]);
    await expect(GeradorDeEventosNFSe.cancelarNfseV2(solicitacao, config())).rejects.toBeInstanceOf(NfseCancelamentoInvalido);
    expect(chamadas()).toEqual([]);
  });

  it('checks the environment before the request, and reads reason codes', async () => {
    // Both the invoice number and the environment are wrong here; getting the environment error
    // shows that it is checked first.
    await expect(GeradorDeEventosNFSe.cancelarNfseV2(pedido({ nfse: '0' }), config({ ambiente: 0 }))).rejects.toMatchObject({ argumentName: 'config.ambiente' });
    expect(MotivoCancelamentoNfse.porCodigo(' 2 ')).toBe(MotivoCancelamentoNfse.servicoNaoPrestado);
    expect(MotivoCancelamentoNfse.porCodigo('3')).toBeUndefined();
  });
});

describe('the layout v9 consultation', () => {
  it('answers NAO_ENCONTRADA for an RPS the gateway does not hold, with the parameters of one RPS', async () => {
    // The counter starts at 100 and never gets near 9999, so no other test can have issued this
    // RPS.
    const resposta = await GeradorDeEventosNFSe.consultarNfseV2(ChaveConsultaNfse.porRps(CNPJ, 9999, 'A1'), config());
    expect(resposta.toJson()).toMatchObject({ situacao: 'NAO_ENCONTRADA', descricaoSituacao: 'Nenhum documento localizado', codigoSituacao: null });
    // The parameters arrive as text because they travel in the query string. Equal first and last
    // numbers ask for a single RPS.
    expect(gateway.de('consulta')[0]?.query).toMatchObject({ NumeroInicial: '9999', NumeroFinal: '9999', ParmPDFBase64: 'N', ParmSituacao: 'S', tpAmb: '2' });
  });

  it.each<[string, FalhaDouble, string, boolean]>([
    ['a 500', 'status500', 'respostaInvalida', true],
    ['a malformed reply', 'jsonMalformado', 'respostaInvalida', true],
  ])('fails on %s', async (_caso, falha, tipo, chegou) => {
    // Unlike the issue, the consultation reports malformed JSON as a typed failure, with
    // `podeTerChegado` set.
    gateway.armar('consulta', falha);
    await expect(GeradorDeEventosNFSe.consultarNfseV2(ChaveConsultaNfse.porRps(CNPJ, 1, 'A1'), config())).rejects.toMatchObject({ tipo, podeTerChegado: chegou });
    expect(chamadas()).toEqual(['token', 'consulta']);
  });

  it('refuses an invalid key before sending', async () => {
    // Each argument breaks one rule: too few digits, a number below 1 and an empty series. All
    // three must come back together, in the order they are checked.
    const { erro } = (await resultado(GeradorDeEventosNFSe.consultarNfseV2(ChaveConsultaNfse.porRps('123', 0, ''), config()))) as { erro: NfseConsultaInvalida };
    expect(erro).toBeInstanceOf(NfseConsultaInvalida);
    expect(erro.erros.map((e) => `${e.regra} ${e.campo}`)).toEqual(['V2 cnpjPrestador', 'V2 rps.numero', 'V2 rps.serie']);
    expect(chamadas()).toEqual([]);
  });
});

describe('the library log of the layout v9 path', () => {
  it('holds no header, token, assertion or key, only the operation lines', () => {
    // The error text is joined to the message, since a secret could leak through either.
    const textos = registros.map((r) => `${r.message} ${String(r.error ?? '')}`).join('\n');
    // Makes sure the loop below has secrets to look for; with an empty list it would pass without
    // checking anything.
    expect(gateway.segredos.length).toBeGreaterThan(10);
    for (const segredo of [...gateway.segredos, CHAVE, PARCEIRO]) expect(textos).not.toContain(segredo);
    expect(textos).not.toMatch(/Bearer|Authorization/);
    // Shows that the operation lines were really captured; without it, an empty log would satisfy
    // the checks above.
    expect(textos).toContain('[NfseEmissorV2] Enviando RPS A1/');
  });
});
