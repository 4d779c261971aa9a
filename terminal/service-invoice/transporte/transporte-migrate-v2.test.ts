/*
 * Checks how gateway URLs are built, how the token assertion is signed and how the transport
 * behaves against a gateway double. An operation first asks for a token and then makes its call,
 * and the tests count both kinds of request in the double's log. The partner key holder, the
 * double and the transport are shared, so beforeEach restores the key and empties the log; tests
 * that swap the key source or stop the double undo it in a finally block. The failure cases check
 * podeTerChegado closely, since it tells a caller whether a request may have taken effect.
 */
import { decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort } from '../../../test/peers/stalling-servers';
import { type FalhaDouble, NfseGatewayDouble } from '../../../test/peers/nfse-gateway-double';
import { configuracoes } from '../nfse-venda.fixture';
import { NfseMigrateFalha } from './nfse-migrate-falha';
import { ParceiroMigrate } from './parceiro-migrate';
import { PastasNfeLib } from '../../invoice/common/path-util';
import { TokenUtil } from './token-util';
import { TIMEOUTS_MIGRATE_V2, TransporteMigrateV2 } from './transporte-migrate-v2';
import { UrlUtil } from './url-util';

const CHAVE = 'chave-da-empresa-no-gateway';
/**
 * Has the form chaveValida accepts: 22 Base64 characters followed by ==. The device setting test
 * drops the == to get an invalid key.
 */
const PARCEIRO = 'AAECAwQFBgcICQoLDA0ODw==';
/** The partner key and folders of this file's core. */
const parceiro = new ParceiroMigrate();
/**
 * The transport gets the partner key through this object in the settings; exigirParceiro refuses a
 * configuration without it.
 */
const biblioteca = { parceiro, pastas: new PastasNfeLib() };
const CNPJ = '12.345.678/0001-95';
const gateway = new NfseGatewayDouble({ chave: CHAVE, partnerKey: PARCEIRO });
/** Short limits so a silent gateway is seen in a second. */
const transporte = new TransporteMigrateV2({ ...TIMEOUTS_MIGRATE_V2, tokenMs: 600, chamadaMs: 600 });
/**
 * A function, so that gateway.url is read while a test runs, after beforeAll has started the
 * double, and not when the module loads.
 */
const config = () => configuracoes({ urlBase: gateway.url, biblioteca });

beforeAll(async () => {
  await gateway.start();
});
afterAll(() => gateway.close());
beforeEach(() => {
  parceiro.definir(PARCEIRO);
  // Empties the log in place, so the counts and the empty-log checks in each test cover that
  // test's requests alone.
  gateway.pedidos.length = 0;
});

describe('the gateway URLs', () => {
  // The cases show that outer spaces and a trailing slash are dropped, that port and path are
  // kept, that plain http is accepted for loopback hosts, and that an empty base falls back to the
  // address of the environment, here code 2.
  it.each([
    ['https://gw.example.com/api/', 'https://gw.example.com/api/oauth2/invoicy/auth'],
    ['  https://gw.example.com:8443  ', 'https://gw.example.com:8443/oauth2/invoicy/auth'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000/oauth2/invoicy/auth'],
    ['http://localhost:9000/x', 'http://localhost:9000/x/oauth2/invoicy/auth'],
    ['', 'https://homologacao.migrate.invoicy.invalid/oauth2/invoicy/auth'],
  ])('builds the token URL from %j', (urlBase, esperado) => {
    expect(UrlUtil.gerarToken(2, urlBase)).toBe(esperado);
  });

  it.each(['ftp://gw.example.com', 'https://gw.example.com/?a=1', 'https://gw.example.com/#x', 'http://gw.example.com', 'http://10.0.0.5', 'gw.example.com'])(
    'refuses the base %j: credentials would travel in the clear or the address is no base',
    (urlBase) => {
      // toThrow with a text checks that the message contains it, so what follows the colon is left
      // open.
      expect(() => UrlUtil.emissao(1, urlBase)).toThrow('urlBase da NFS-e inválida (esperado http(s)://host[:porta][/caminho]): ');
    },
  );

  it('names each operation in the query of one route', () => {
    expect(UrlUtil.consulta(2, 'https://gw.example.com')).toBe('https://gw.example.com/senddocuments/nfse?type=Consulta');
    expect(UrlUtil.inutilizacao(1, '')).toBe('https://producao.migrate.invoicy.invalid/senddocuments/nfse?type=Inutilizacao');
    // Code 3 belongs to no AmbienteEnum member, so an empty base has no address to fall back to
    // and the lookup throws.
    expect(() => UrlUtil.base(3, '')).toThrow('AmbienteEnum não encontrado para o código: 3');
  });
});

describe('the token assertion', () => {
  it('is an HS256 JWT over the key text with iat, exp two minutes later, the CNPJ and the partner key, in that order', async () => {
    // The fixed clock makes the claims exact: iat is 1772731800 and exp is 120 seconds later,
    // 1772731920.
    const token = await TokenUtil.criarToken(CHAVE, '12345678000195', PARCEIRO, new Date('2026-03-05T17:30:00Z'));
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
    // Order needs its own check, because toEqual on the decoded claims ignores the order of keys.
    expect(Object.keys(decodeJwt(token))).toEqual(['iat', 'exp', 'sub', 'partnerKey']);
    expect(decodeJwt(token)).toEqual({ iat: 1772731800, exp: 1772731920, sub: '12345678000195', partnerKey: PARCEIRO });
    // Verified as of one minute after issue, inside the two-minute life; without currentDate the
    // result would depend on the day the test runs.
    await expect(jwtVerify(token, new TextEncoder().encode(CHAVE), { currentDate: new Date('2026-03-05T17:31:00Z') })).resolves.toBeDefined();
  });

  it('takes only a 16-byte Base64 partner key from the device setting, and without one nothing is sent', async () => {
    expect(() => parceiro.definir('curta')).toThrow('24 caracteres Base64');
    // Removes the key set by beforeEach. A fixed key takes precedence, so the source would
    // otherwise not be asked.
    parceiro.definir('');
    let setting: string | null = null;
    // The source reads the variable at each call, so the assignments below act like an operator
    // changing the setting between operations.
    parceiro.usarFonte(async () => setting);
    try {
      await expect(transporte.emitir('[]', CNPJ, config())).rejects.toMatchObject({ argumentName: 'nfse_partner_key', invalidValue: '(vazia)' });
      setting = 'AAECAwQFBgcICQoLDA0ODw';
      await expect(transporte.emitir('[]', CNPJ, config())).rejects.toMatchObject({ argumentName: 'nfse_partner_key', invalidValue: '(inválida)' });
      // Empty even of token requests: the key is checked before anything is sent.
      expect(gateway.pedidos).toEqual([]);
      setting = PARCEIRO;
      await expect(transporte.consultar(CONSULTA, CNPJ, config())).resolves.toContain('Codigo');
    } finally {
      // Without this the source would stay installed on the shared holder for the tests that
      // follow.
      parceiro.usarFonte(undefined);
    }
  });
});

/** The query of a layout v9 consult of one RPS, as the gateway takes it. */
const CONSULTA = new Map<string, unknown>([
  ['ModeloDocumento', 'NFSe'],
  ['Versao', '1.00'],
  ['tpAmb', 2],
  ['CnpjEmissor', '12345678000195'],
  ['NumeroInicial', 7],
  ['NumeroFinal', 7],
  ['Serie', 'A 1'],
  ['EmitidoRecebido', 'E'],
  ['ParmXMLCompleto', 'N'],
  ['ParmEventos', 'S'],
  ['Ausente', null],
]);

/**
 * Turns a rejection into a value, so several properties of one error can be checked. If the call
 * succeeds, erro is undefined and the checks on it fail.
 */
async function resultadoDe(promessa: Promise<string>): Promise<{ texto?: string; erro?: unknown }> {
  return promessa.then(
    (texto) => ({ texto }),
    (erro: unknown) => ({ erro }),
  );
}

describe('one authorised call', () => {
  it('gets a fresh token for each operation, sends the Bearer header and returns the reply text', async () => {
    const primeira = await transporte.consultar(CONSULTA, CNPJ, config());
    await transporte.consultar(CONSULTA, CNPJ, config());
    expect(JSON.parse(primeira)).toEqual([{ Codigo: 100, Descricao: 'Nenhum documento localizado', Documentos: [] }]);
    expect(gateway.de('token')).toHaveLength(2);
    const chamadas = gateway.de('consulta');
    expect(chamadas.map((c) => c.autorizado)).toEqual([true, true]);
    // The number 7 arrives as the text '7', as query parameters do, and the entry with a null
    // value is left out of the query.
    expect(chamadas[0]?.query).toMatchObject({ type: 'Consulta', Serie: 'A 1', NumeroInicial: '7' });
    expect(chamadas[0]?.query).not.toHaveProperty('Ausente');
  });

  it.each([
    [{ ambiente: 3 }, 'config.ambiente'],
    [{ chaveInvoicy: '' }, 'config.chaveInvoicy'],
    [{ urlBase: 'http://gw.example.com' }, 'urlBase'],
  ])('refuses %j before any request', async (campos, argumento) => {
    // campos is spread last, so it replaces the valid setting under test, as with urlBase in the
    // third case.
    await expect(transporte.emitir('[]', CNPJ, configuracoes({ urlBase: gateway.url, biblioteca, ...campos }))).rejects.toMatchObject({ argumentName: argumento });
    expect(gateway.pedidos).toEqual([]);
  });

  it('refuses a gateway key the token route does not take, without calling the route', async () => {
    const { erro } = await resultadoDe(transporte.consultar(CONSULTA, CNPJ, configuracoes({ urlBase: gateway.url, chaveInvoicy: 'outra', biblioteca })));
    // podeTerChegado is false because the failure came at the token step, before the consultation
    // was sent; the empty log for that route confirms it.
    expect(erro).toMatchObject({ tipo: 'chaveRecusada', podeTerChegado: false, mensagem: 'a InvoiCy recusou a chave (HTTP 401)' });
    expect(gateway.de('consulta')).toEqual([]);
  });

  it('says a call refused at connection time never reached the gateway', async () => {
    await gateway.recusarConexoes();
    try {
      const { erro } = await resultadoDe(transporte.consultar(CONSULTA, CNPJ, config()));
      expect(erro).toMatchObject({ tipo: 'comunicacao', podeTerChegado: false });
    } finally {
      // Starts the double again even when a check fails, since the later tests share it.
      await gateway.start();
    }
    expect(gateway.pedidos).toEqual([]);
  });

  it('says a refused connection never reached the gateway', async () => {
    const porta = await closedPort();
    const { erro } = await resultadoDe(transporte.consultar(CONSULTA, CNPJ, configuracoes({ urlBase: `http://127.0.0.1:${porta}`, biblioteca })));
    expect(erro).toMatchObject({ tipo: 'comunicacao', podeTerChegado: false });
    // The pattern is anchored at both ends, so it fixes the whole toString output: the class name,
    // the tipo in brackets and the message.
    expect(String(erro)).toMatch(/^NfseMigrateFalha\(comunicacao\): falha ao obter o token InvoiCy \(connectionError\)$/);
  });

  // Columns after the title: the route armed, the failure, the expected tipo, podeTerChegado, the
  // start of the message and the number of consultation calls. A failure to get the token means 0
  // calls and false; once the consultation is sent it is 1 and true. The expired token is armed on
  // the token route yet fails at the call, so it belongs to the second group. The 600 ms limits
  // appear in messages as 1 s.
  it.each<[string, 'token' | 'consulta', FalhaDouble, string, boolean, string, number]>([
    ['a token refused with 401', 'token', 'token401', 'chaveRecusada', false, 'a InvoiCy recusou a chave (HTTP 401)', 0],
    ['a token refused with 403', 'token', 'token403', 'chaveRecusada', false, 'a InvoiCy recusou a chave (HTTP 403)', 0],
    ['a token refused with 400 naming the JWT', 'token', 'token400Jwt', 'chaveRecusada', false, 'a InvoiCy recusou a chave (HTTP 400)', 0],
    ['a token reply that is no JSON', 'token', 'html', 'comunicacao', false, 'o endpoint de token da InvoiCy não devolveu o access token', 0],
    ['a silent token route', 'token', 'silencio', 'comunicacao', false, 'sem resposta do token InvoiCy em 1 s', 0],
    ['a token that expired before the call', 'token', 'tokenExpirado', 'respostaInvalida', true, 'a Migrate respondeu HTTP 401', 1],
    ['a 500', 'consulta', 'status500', 'respostaInvalida', true, 'a Migrate respondeu HTTP 500', 1],
    ['a 422 without body', 'consulta', 'status422SemCorpo', 'respostaInvalida', true, 'a Migrate respondeu HTTP 422', 1],
    ['a silent call', 'consulta', 'silencio', 'timeout', true, 'sem resposta da Migrate em 1 s', 1],
    ['a trickling reply', 'consulta', 'gotejamento', 'timeout', true, 'sem resposta da Migrate em 1 s', 1],
    ['a drop after the request took effect', 'consulta', 'quedaAposEfeito', 'comunicacao', true, 'a comunicação com a Migrate caiu depois do envio', 1],
  ])('%s', async (_caso, rota, falha, tipo, chegou, mensagem, chamadas) => {
    gateway.armar(rota, falha);
    const { erro } = await resultadoDe(transporte.consultar(CONSULTA, CNPJ, config()));
    expect(erro).toBeInstanceOf(NfseMigrateFalha);
    expect(erro).toMatchObject({ tipo, podeTerChegado: chegou });
    expect((erro as NfseMigrateFalha).mensagem.startsWith(mensagem)).toBe(true);
    // Exactly one token request, and at most one call, shows that a failure is not retried within
    // the operation; a silent repeat could send the same request twice.
    expect(gateway.de('token')).toHaveLength(1);
    expect(gateway.de('consulta')).toHaveLength(chamadas);
  });

  // A 422 with a body is a reply to be interpreted, unlike the 422 without a body in the table
  // above, which is a failure.
  it('hands a 422 with the refusal back as the reply, and the next operation after a 401 gets a fresh token', async () => {
    gateway.armar('consulta', 'status422ComCorpo');
    expect(JSON.parse(await transporte.consultar(CONSULTA, CNPJ, config()))).toEqual([{ Codigo: 422, Descricao: 'Documento fora do layout: RPSSerie' }]);
    gateway.armar('token', 'tokenExpirado');
    await expect(transporte.consultar(CONSULTA, CNPJ, config())).rejects.toMatchObject({ tipo: 'respostaInvalida', detalhe: 401 });
    await expect(transporte.consultar(CONSULTA, CNPJ, config())).resolves.toContain('Nenhum documento localizado');
    // One token for each of the three operations: the 422, the call refused with 401 and the one
    // that succeeds. The last passes without any reset, so the armed failure applied only once.
    expect(gateway.de('token')).toHaveLength(3);
  });
});
