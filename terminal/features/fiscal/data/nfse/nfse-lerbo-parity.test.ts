/*
 * Issues notes through the layout v9 operations against a gateway double and checks the amounts in
 * the JSON about to be sent. Each case builds a one-item note, captures the request through the
 * `beforeSending` callback and compares its service values with the expected ones. The double and
 * the partner key holder are shared by all cases, so both are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NfseGatewayDouble } from '../../../../../test/peers/nfse-gateway-double';
import { PastasNfeLib } from '../../../../invoice/common/path-util';
import { configuracoes, itemServico, nfse } from '../../../../service-invoice/nfse-venda.fixture';
import { ParceiroMigrate } from '../../../../service-invoice/transporte/parceiro-migrate';
import { NFSE_V9_OPERATIONS } from './nfse-v2-gateway';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHAVE = 'chave-da-empresa-no-gateway';
const PARCEIRO = 'AAECAwQFBgcICQoLDA0ODw==';
const parceiro = new ParceiroMigrate();
const gateway = new NfseGatewayDouble({ chave: CHAVE, partnerKey: PARCEIRO });
/**
 * A function, not a constant: `gateway.url` is read when a case runs, after `beforeAll` has
 * started the double.
 */
const config = () => configuracoes({ urlBase: gateway.url, biblioteca: { parceiro, pastas: new PastasNfeLib() } });

beforeAll(() => gateway.start());
afterAll(() => gateway.close());
beforeEach(() => {
  parceiro.definir(PARCEIRO);
  // Emptied in place, so the double goes on recording into the same array and the count of
  // emissions below starts from zero.
  gateway.pedidos.length = 0;
  // Every case sends RPS 42: each starts with a gateway that holds none.
  gateway.documentos.clear();
});

type Valores = { ValServicos: string; ValLiquido: string; ValAcrescimos?: string; ValDescIncond: string; ValISSRetido: string };

// The services value stays at the gross 100.00 in every row; only the net moves. With surcharge
// and discount, 100.00 - 5.00 + 10.00 = 105.00; with the ISS withheld, 100.00 + 10.00 - 5.50 =
// 104.50.
describe('the layout v9 issue aligned with the earlier product', () => {
  // The item's total is what the customer pays: its gross less the discount plus the surcharge.
  it.each<[string, Parameters<typeof itemServico>[0], Parameters<typeof itemServico>[1], Partial<Valores>]>([
    ['no surcharge', {}, {}, { ValServicos: '100.00', ValLiquido: '100.00' }],
    ['a surcharge of 10,00 on 100,00', { total: '110.00', acrescimo: '10.00' }, {}, { ValServicos: '100.00', ValAcrescimos: '10.00', ValLiquido: '110.00' }],
    ['a surcharge and a discount', { total: '105.00', acrescimo: '10.00', desconto: '5.00' }, {}, { ValServicos: '100.00', ValDescIncond: '5.00', ValLiquido: '105.00' }],
    ['a surcharge with the ISS withheld', { total: '110.00', acrescimo: '10.00' }, { retido: true }, { ValISSRetido: '5.50', ValLiquido: '104.50' }],
  ])('sends %s with the net value the layout checks accept', async (_case, valores, regra, expected) => {
    let kept = '';
    // A request the layout or value checks refuse is thrown before it reaches the gateway.
    await NFSE_V9_OPERATIONS.issue(nfse({ itens: [itemServico(valores, regra)] }), config(), async (json) => void (kept = json));
    // Only emission requests count, and exactly one is expected: none would mean the request was
    // refused before sending, two that the note was sent twice.
    const sent = gateway.pedidos.filter((pedido) => pedido.rota === 'emissao');
    expect(sent).toHaveLength(1);
    const rps = (JSON.parse(kept) as { RPS: { Servico: { Valores: Valores }; ListaItens: { ItemVlrLiquido: string }[] }[] }).RPS[0]!;
    // Compares just the fields a row lists, so a row says nothing about amounts it leaves out.
    expect(rps.Servico.Valores).toMatchObject(expected);
    // The item's net must be the very same text as the note's, since `NfseLerboParity` writes one
    // computed value to both when the note has a single item.
    expect(rps.ListaItens[0]!.ItemVlrLiquido).toBe(rps.Servico.Valores.ValLiquido);
  });
});
