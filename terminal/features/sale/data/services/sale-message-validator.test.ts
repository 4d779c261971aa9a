/*
 * Feeds sale messages to the shared validator and compares the problem texts it returns, word for
 * word and in order. Most tests start from one well-formed sale and lay changes over it, so a case
 * states just the fields it breaks. The base has to balance in every amount, otherwise unrelated
 * problems would show up in each case. The later tests pin the rounding to whole cents and check
 * that misshapen lists produce texts instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { ContractDouble, type ContractJson } from '../../../../core/sync/contract-json';
import { SALE_MESSAGE_VALIDATOR } from './sale-message-validator';

/**
 * Amounts are wrapped because the validator writes a ContractDouble with its decimal point, so
 * d(100) appears in a problem as 100.0, while a plain 0 appears as 0.
 */
const d = (n: number) => new ContractDouble(n);
/**
 * Undefined is allowed as a value so that a case can blank a field: spreading { Operador:
 * undefined } over the base replaces the operator, and the validator then treats it as missing.
 */
type Obj = { [key: string]: ContractJson | undefined };

/** A completed sale: one line at a whole-cent price, paid in cash. */
function valid(): Obj {
  // The amounts depend on each other: 2 × 50 gives the line's 100, which equals the subtotal and
  // the total, and the payments of 50 + 60 less the change of 10 give 100 again. Changing one of
  // them here means changing the others. A new object is built on each call, so no case can affect
  // the next.
  return {
    UUID: 'ab',
    Codigo: 12,
    Data: '2025-03-07T14:05:09.120-03:00',
    Status: 'FINALIZADO',
    Pdv: { Codigo: 3, Empresa: { Codigo: 2 } },
    Caixa: { Caixa: 41 },
    Operador: { Codigo: 7 },
    Cliente: null,
    SubTotalVenda: d(100),
    TotalDescontoFinal: d(0),
    TotalAcrescimoFinal: d(0),
    TotalVenda: d(100),
    Troco: d(10),
    Itens: [{ Produto: { Codigo: 10 }, Quantidade: d(2), PrecoUnitario: d(50), ValorTotal: d(100), Deposito: { CodDeposito: 1 } }],
    Pagamentos: [
      { uuid: 'p1', Pagamento: { Codigo: 1, Tipo_Finalizadora: 1 }, Valor: d(50) },
      { uuid: 'p2', Pagamento: { Codigo: 3, Tipo_Finalizadora: 5 }, Valor: d(60) },
    ],
  };
}

/**
 * Replaces the whole list with a single line, since the spread over the base is shallow. A case
 * that alters ValorTotal must also adjust SubTotalVenda, TotalVenda and Troco, unless it wants
 * their problems too.
 */
const item = (changes: Obj): Obj => ({
  Itens: [{ Produto: { Codigo: 10 }, Quantidade: d(2), PrecoUnitario: d(50), ValorTotal: d(100), Deposito: { CodDeposito: 1 }, ...changes }],
});
/**
 * Adds an invoice block to a base that has none. ENVIADA sets off neither the authorised nor the
 * cancelled rules, so a case gets those only by naming that status itself.
 */
const nota = (changes: Obj): Obj => ({
  NotaFiscal: { Modelo: 65, StatusNf: 'ENVIADA', Formulario: 81, XmlVenda: '<x/>', ...changes },
});

describe('sale message contract check', () => {
  it('passes a well-formed sale', () => {
    expect(SALE_MESSAGE_VALIDATOR.validate(valid())).toEqual([]);
  });

  // The problems are listed in the order the validator's sections run, and within a section in the
  // order of its checks. Some rows also show what is not reported: Pdv.Codigo '3' passes as
  // numeric text, the comma amount '1,0' counts as 0 in the total, an empty line list skips the
  // subtotal comparison, and an empty access key is accepted. In the store credit rows the payment
  // of 110 less the unchanged change of 10 still meets the total of 100.
  it.each<{ name: string; changes: Obj; problems: string[] }>([
    {
      name: 'no operator',
      changes: { Operador: undefined },
      problems: ["'objeto.Operador.Codigo' não foi informado — a venda seria gravada sem operador."],
    },
    {
      name: 'broken identity',
      changes: { Codigo: 0, Data: '07/03/2025', Status: 'ABERTA', Pdv: { Codigo: '3', Empresa: null }, Caixa: 5 },
      problems: [
        "'objeto.Codigo' precisa ser maior que zero (recebido 0).",
        "'objeto.Data' precisa ser data ISO 8601 (recebido '07/03/2025').",
        "'objeto.Status' precisa ser FINALIZADO ou CANCELADO (recebido 'ABERTA') — nenhum outro valor tem efeito.",
        "'objeto.Pdv.Empresa' é obrigatório (objeto).",
        "'objeto.Caixa' é obrigatório (objeto).",
      ],
    },
    {
      name: 'a cancellation with a blank reason',
      changes: { Status: 'CANCELADO', MotivoCancelamento: '  ' },
      problems: ["'objeto.MotivoCancelamento' vazio: omita o campo em vez de mandar texto em branco."],
    },
    {
      name: 'totals that do not close, with a comma amount',
      changes: { TotalDescontoFinal: d(5), TotalAcrescimoFinal: '1,0' },
      problems: [
        "'objeto.TotalVenda' não fecha: SubTotalVenda (100.0) − TotalDescontoFinal (5.0) + TotalAcrescimoFinal (0.0) = 95.0, mas TotalVenda é 100.0.",
      ],
    },
    {
      name: 'no lines at all',
      changes: { Itens: [], SubTotalVenda: d(100) },
      problems: ["'objeto.Itens' é obrigatório e precisa ter pelo menos um elemento."],
    },
    {
      name: 'a zero quantity',
      changes: { ...item({ Quantidade: d(0), ValorTotal: d(0) }), SubTotalVenda: d(0), TotalVenda: d(0), Troco: d(110) },
      problems: ["'objeto.Itens[0].Quantidade' precisa ser maior que zero (recebido 0.0) — com zero o estoque não baixa."],
    },
    {
      name: 'a line whose total is a cent off',
      changes: { ...item({ Quantidade: d(2), PrecoUnitario: d(1.005), ValorTotal: d(2.02) }), SubTotalVenda: d(2.02), TotalVenda: d(2.02), Troco: d(107.98) },
      problems: [
        "'objeto.Itens[0].ValorTotal' não fecha: Quantidade × PrecoUnitario − Desconto + Acrescimo = 2.01, mas ValorTotal é 2.02 (o servidor não recalcula).",
      ],
    },
    {
      name: 'missing and non-decimal line values, and the lines not adding up to the subtotal',
      changes: item({ Produto: 'x', PrecoUnitario: undefined, ValorTotal: 'dez', Deposito: { CodDeposito: -1 } }),
      problems: [
        "'objeto.Itens[0].Produto' é obrigatório (objeto).",
        "'objeto.Itens[0].PrecoUnitario' é obrigatório.",
        '\'objeto.Itens[0].ValorTotal\' tem que ser numérico com ponto decimal (recebido "dez").',
        "'objeto.Itens[0].Deposito.CodDeposito' precisa ser maior que zero (recebido -1).",
        "'objeto.SubTotalVenda' (100.0) não bate com a soma dos Itens[].ValorTotal (0.0).",
      ],
    },
    {
      name: 'change a cent short',
      changes: { Troco: d(9.99) },
      problems: [
        "A soma dos pagamentos menos o troco (100.01) não bate com 'objeto.TotalVenda' (100.0) — o servidor não confere isso.",
      ],
    },
    {
      name: 'card rows that link to no payment or carry a numeric brand',
      changes: {
        Tefs: [{ uuid: 'nope', CodigoBandeira: '0' }, { uuid: 'p2', CodigoBandeira: 0 }],
        Poss: [{ Valor: d(1) }],
      },
      problems: [
        "'objeto.Tefs[0].uuid' (nope) não corresponde a nenhum pagamento da venda.",
        "'objeto.Tefs[1].CodigoBandeira' precisa ser string numérica (use '0' quando não houver bandeira) — recebido '0'.",
        "'objeto.Poss[0].uuid' é obrigatório para ligar ao pagamento.",
      ],
    },
    {
      name: 'store credit without instalments',
      changes: { Pagamentos: [{ uuid: 'c', Pagamento: { Codigo: 4, Tipo_Finalizadora: 4 }, Valor: d(110) }] },
      problems: [
        "'objeto.Crediarios' é obrigatório quando há pagamento de crediário — sem ele nenhuma conta a receber é criada.",
      ],
    },
    {
      name: 'instalments that do not add up, without a due date',
      changes: {
        Pagamentos: [{ uuid: 'c', Pagamento: { Codigo: 4, Tipo_Finalizadora: 4 }, Valor: d(110) }],
        Crediarios: [
          { Codigo_Cliente: 900, Parcela: 1, Valor: d(55), Data_Vencimento: '2025-04-07T12:00:00.000-03:00' },
          { Codigo_Cliente: 900, Parcela: 2, Valor: d(50) },
        ],
      },
      problems: [
        "'objeto.Crediarios[1].Data_Vencimento' é obrigatório e precisa ser data ISO (nulo viraria 0001-01-01, não \"sem vencimento\").",
        'A soma das parcelas de crediário (105.0) não bate com o valor pago em crediário (110.0).',
      ],
    },
    {
      name: 'an invoice status in mixed case and a short access key',
      changes: nota({ StatusNf: 'Autorizada', ChaveAcesso: '1'.repeat(43) }),
      problems: [
        "'objeto.NotaFiscal.StatusNf' precisa vir em MAIÚSCULAS (recebido 'Autorizada') — é gravado como veio.",
        "'objeto.NotaFiscal.ChaveAcesso' precisa ter 44 dígitos (recebido 43).",
      ],
    },
    {
      name: 'a cancelled invoice on a finished sale',
      changes: nota({ StatusNf: 'CANCELADA', ChaveAcesso: '', Modelo: 59, Cancelado: { XmlCancelamento: '<c/>' } }),
      problems: [
        "'objeto.NotaFiscal.Modelo' precisa ser 65 (NFC-e) ou 55 (NF-e) — recebido 59. Modelo errado faz o cancelamento procurar a nota no lugar errado, sem erro.",
        "'objeto.NotaFiscal.Cancelado.ProtocoloEvento' é obrigatório.",
        "StatusNf CANCELADA sem 'objeto.Status' CANCELADO não cancela a venda.",
      ],
    },
    {
      name: 'an authorised invoice without its protocol or number',
      changes: nota({ StatusNf: 'AUTORIZADA', Formulario: undefined }),
      problems: [
        "'objeto.NotaFiscal.Formulario' é obrigatório e precisa ser numérico.",
        "'objeto.NotaFiscal.ProtocoloAutorizacao' é obrigatório quando a nota está AUTORIZADA.",
      ],
    },
    { name: 'a null service block', changes: { Migrate: null }, problems: [] },
    {
      name: 'a service block without its RPS',
      changes: { Migrate: { Rps: { rps: [] }, CodSituacao: 100 } },
      problems: [
        "'objeto.Migrate.Rps.rps' precisa ser lista com a RPS enviada (o Dovivazezazu percorre essa lista e falha sem ela).",
      ],
    },
    {
      name: 'a service block with a broken RPS and a text company code',
      changes: {
        Pdv: { Codigo: 3, Empresa: { Codigo: '2' } },
        Migrate: { Rps: { rps: [{ rpsserie: 'A', rpsnumero: 0, demis: 'ontem', servico: { iteListServico: ' ' } }] }, CodSituacao: '100' },
      },
      problems: [
        "'objeto.Migrate.Rps.rps[0].rpsserie' precisa ser texto numerico (recebido 'A').",
        "'objeto.Migrate.Rps.rps[0].rpsnumero' precisa ser maior que zero (recebido 0).",
        "'objeto.Migrate.Rps.rps[0].demis' precisa ser data ISO 8601 (recebido 'ontem').",
        "'objeto.Migrate.Rps.rps[0].servico.iteListServico' e obrigatorio (codigo do servico).",
        "'objeto.Migrate.Rps.rps[0].servico.valores' e obrigatorio.",
        "'objeto.Pdv.Empresa.Codigo' e obrigatorio quando ha Migrate (a NFS-e grava a empresa).",
        "'objeto.Migrate.CodSituacao' precisa ser numero.",
      ],
    },
  ])('$name', ({ changes, problems }) => {
    // toEqual on the whole array makes an extra, missing or reordered problem fail the case. The
    // spread is shallow, so a change to Pdv or Itens replaces that entire block and must repeat
    // the parts it wants to keep.
    expect(SALE_MESSAGE_VALIDATOR.validate({ ...valid(), ...changes })).toEqual(problems);
  });

  it('closes a sale in whole cents exactly: the line on the unit price it carries, halves away from zero, and a cent off is a problem', () => {
    // The payments still add up to 110, so the change has to be 110 − 2.01 = 107.99 for the sale
    // to close.
    const exact = {
      ...valid(),
      ...item({ Quantidade: d(2), PrecoUnitario: d(1.005), ValorTotal: d(2.01) }),
      SubTotalVenda: d(2.01),
      TotalVenda: d(2.01),
      Troco: d(107.99),
    };
    expect(SALE_MESSAGE_VALIDATOR.validate(exact)).toEqual([]);
    // 0,5 kg at 5,35 is 2,675: the line is 2,68, whatever the double's binary value.
    const weighed = { ...exact, ...item({ Quantidade: d(0.5), PrecoUnitario: d(5.35), ValorTotal: d(2.68) }), SubTotalVenda: d(2.68), TotalVenda: d(2.68), Troco: d(107.32) };
    expect(SALE_MESSAGE_VALIDATOR.validate(weighed)).toEqual([]);
    // Subtotal, total and change all follow the wrong line value, 110 − 107.33 = 2.67, so the
    // line's own arithmetic is the one check left to fail.
    const lineOff = { ...weighed, ...item({ Quantidade: d(0.5), PrecoUnitario: d(5.35), ValorTotal: d(2.67) }), SubTotalVenda: d(2.67), TotalVenda: d(2.67), Troco: d(107.33) };
    expect(SALE_MESSAGE_VALIDATOR.validate(lineOff)).toEqual([
      "'objeto.Itens[0].ValorTotal' não fecha: Quantidade × PrecoUnitario − Desconto + Acrescimo = 2.68, mas ValorTotal é 2.67 (o servidor não recalcula).",
    ]);
    // Paid less change is now 110 − 107.98 = 2.02 against a total of 2.01, which gives just the
    // payments problem.
    expect(SALE_MESSAGE_VALIDATOR.validate({ ...exact, Troco: d(107.98) })).toHaveLength(1);
    // Here the payments agree with the total of 2.02, but the subtotal of 2.01 does not, so the
    // single problem comes from the totals check.
    expect(SALE_MESSAGE_VALIDATOR.validate({ ...exact, TotalVenda: d(2.02), Troco: d(107.98) })).toHaveLength(1);
  });

  it('never throws on a malformed message', () => {
    // The lists are filled with entries of the wrong type, not left empty, because an empty list
    // returns before its loop. Pagamentos needs an entry for a further reason: without one the
    // validator never gets to Tefs and Crediarios.
    expect(() => SALE_MESSAGE_VALIDATOR.validate({ Itens: [null, 3], Pagamentos: [[]], Tefs: [1], Crediarios: ['x'] })).not.toThrow();
  });
});
