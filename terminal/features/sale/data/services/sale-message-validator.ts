/*
 * Checks a sale message section by section and returns the problems as texts, where an empty list
 * means the message passed. Each section appends to one array created per call, so the order of
 * the sections is the order of the texts. The functions at the end narrow loosely typed JSON, read
 * numbers and dates, and format values for the texts. A missing block is reported once and its
 * inner checks are skipped, which avoids a chain of follow-up problems. Amounts are turned into
 * whole cents before they are added or compared.
 */
import { Money, roundedProduct } from '../../../../../common/formats/money';
import { ContractDouble, type ContractJson } from '../../../../core/sync/contract-json';

type Json = ContractJson | undefined;
/**
 * Every member may be undefined, so each read has to go through a narrowing helper before its
 * value is used.
 */
type JsonObject = { readonly [key: string]: Json };

/** An amount of the message in whole cents: every sum and comparison below is of integers. */
const cents = (amount: number) => Money.toCents(amount);
/** Whole cents as the texts write an amount. */
const reais = (amountCents: number) => dbl(Money.fromCents(amountCents));

/**
 * The back office's contract for a sale message, checked before it is queued:
 * the back office silently accepts messages it then books wrongly (a zero
 * quantity that lowers no stock, a store-credit payment without receivables,
 * totals it never recomputes), so the terminal refuses them itself. Never
 * throws: every wrong shape ends as a problem text naming its path.
 */
export class SaleMessageValidator {
  /**
   * The sections do not depend on each other's results; each reads the message again. A value that
   * two sections need is reported by one of them and quietly skipped by the other, as with a
   * missing SubTotalVenda, which totals reports and items ignores.
   */
  validate(objeto: JsonObject): string[] {
    const problems: string[] = [];
    this.identity(objeto, problems);
    this.totals(objeto, problems);
    this.items(objeto, problems);
    this.payments(objeto, problems);
    this.fiscal(objeto, problems);
    this.migrate(objeto, problems);
    return problems;
  }

  /**
   * Covers who sold, where and when. Nested codes are looked at only once their parent proves to
   * be an object, so a missing Pdv yields one problem and not three.
   */
  private identity(o: JsonObject, problems: string[]): void {
    positive(o.Codigo, 'objeto.Codigo', '', problems);
    if (!isDateText(o.Data)) problems.push(`'objeto.Data' precisa ser data ISO 8601 (recebido '${show(o.Data)}').`);
    // The comparison is exact, so 'finalizado' in lower case is a problem too.
    if (o.Status !== 'FINALIZADO' && o.Status !== 'CANCELADO') {
      problems.push(
        `'objeto.Status' precisa ser FINALIZADO ou CANCELADO (recebido '${show(o.Status)}') — nenhum outro valor tem efeito.`,
      );
    }
    if (!isObject(o.Pdv)) {
      problems.push("'objeto.Pdv' é obrigatório (objeto).");
    } else {
      positive(o.Pdv.Codigo, 'objeto.Pdv.Codigo', '', problems);
      if (!isObject(o.Pdv.Empresa)) problems.push("'objeto.Pdv.Empresa' é obrigatório (objeto).");
      else positive(o.Pdv.Empresa.Codigo, 'objeto.Pdv.Empresa.Codigo', '', problems);
    }
    // The block and the number inside it share a name: { Caixa: 41 } is accepted, while a bare 5
    // is reported as a missing object.
    if (!isObject(o.Caixa)) problems.push("'objeto.Caixa' é obrigatório (objeto).");
    else positive(o.Caixa.Caixa, 'objeto.Caixa.Caixa', '', problems);
    // One text covers both a missing operator block and a code that cannot be read as a number.
    if (!isObject(o.Operador) || numberOf(o.Operador.Codigo) === null) {
      problems.push("'objeto.Operador.Codigo' não foi informado — a venda seria gravada sem operador.");
    }
    // The reason is optional, so an absent one passes. Only a text that is empty after trimming is
    // reported, and only on a cancelled sale.
    if (o.Status === 'CANCELADO' && typeof o.MotivoCancelamento === 'string' && o.MotivoCancelamento.trim() === '') {
      problems.push("'objeto.MotivoCancelamento' vazio: omita o campo em vez de mandar texto em branco.");
    }
  }

  private totals(o: JsonObject, problems: string[]): void {
    // Both amounts are read before the early return below, so a message lacking both gets both
    // problems at once.
    const subtotal = required(o.SubTotalVenda, 'objeto.SubTotalVenda', '', problems);
    const total = required(o.TotalVenda, 'objeto.TotalVenda', '', problems);
    // Discount and surcharge are optional and count as 0 when there is no readable number.
    const discount = numberOf(o.TotalDescontoFinal) ?? 0;
    const surcharge = numberOf(o.TotalAcrescimoFinal) ?? 0;
    if (subtotal === null || total === null) return;
    // Each amount is rounded to cents before the arithmetic, which keeps binary fractions out of
    // the comparison. With 100.0, 5.0 and 0.0 this is 10000 − 500 + 0 = 9500, which fails against
    // a total of 10000.
    const computed = cents(subtotal) - cents(discount) + cents(surcharge);
    if (computed !== cents(total)) {
      problems.push(
        `'objeto.TotalVenda' não fecha: SubTotalVenda (${dbl(subtotal)}) − TotalDescontoFinal (${dbl(discount)}) + TotalAcrescimoFinal (${dbl(surcharge)}) = ${reais(computed)}, mas TotalVenda é ${dbl(total)}.`,
      );
    }
  }

  private items(o: JsonObject, problems: string[]): void {
    // With no lines there is nothing to compare the subtotal with, so the method stops after this
    // one problem.
    if (!Array.isArray(o.Itens) || o.Itens.length === 0) {
      problems.push("'objeto.Itens' é obrigatório e precisa ter pelo menos um elemento.");
      return;
    }
    // Running sum of the line totals in cents, as stated by the lines and not as recomputed from
    // quantity and price.
    let sum = 0;
    (o.Itens as readonly Json[]).forEach((item, i) => {
      const p = `objeto.Itens[${i}]`;
      if (!isObject(item)) {
        problems.push(`'${p}' precisa ser um objeto.`);
        // Leaves the callback for this element alone; the lines after it are still checked.
        return;
      }
      if (isObject(item.Produto)) positive(item.Produto.Codigo, p, '.Produto.Codigo', problems);
      else problems.push(`'${p}.Produto' é obrigatório (objeto).`);
      const quantity = required(item.Quantidade, p, '.Quantidade', problems);
      // A null quantity has already been reported by required, so the guard prevents a second text
      // about the same value.
      if (quantity !== null && quantity <= 0) {
        problems.push(`'${p}.Quantidade' precisa ser maior que zero (recebido ${dbl(quantity)}) — com zero o estoque não baixa.`);
      }
      const price = required(item.PrecoUnitario, p, '.PrecoUnitario', problems);
      const lineTotal = required(item.ValorTotal, p, '.ValorTotal', problems);
      if (isObject(item.Deposito)) positive(item.Deposito.CodDeposito, p, '.Deposito.CodDeposito', problems);
      else problems.push(`'${p}.Deposito' é obrigatório (objeto).`);
      // A line without a readable total adds nothing to the sum, so the subtotal comparison after
      // the loop will usually fail as well.
      if (lineTotal === null) return;
      // Added before the check on quantity and price, so a line that lacks its price still counts
      // towards the subtotal.
      sum += cents(lineTotal);
      if (quantity === null || price === null) return;
      // The line is worked out on the unit price it carries: round2(quantity × price), less its discount, plus its surcharge.
      const expected = cents(roundedProduct(quantity, price)) - cents(numberOf(item.Desconto) ?? 0) + cents(numberOf(item.Acrescimo) ?? 0);
      // For 0.5 × 5.35 the product 2.675 rounds to 2.68, so expected is 268; a line carrying 2.67
      // gives 267 and is reported.
      if (expected !== cents(lineTotal)) {
        problems.push(
          `'${p}.ValorTotal' não fecha: Quantidade × PrecoUnitario − Desconto + Acrescimo = ${reais(expected)}, mas ValorTotal é ${dbl(lineTotal)} (o servidor não recalcula).`,
        );
      }
    });
    // Read without reporting, because totals has already named a missing or unreadable subtotal.
    const subtotal = numberOf(o.SubTotalVenda);
    if (subtotal !== null && cents(subtotal) !== sum) {
      problems.push(`'objeto.SubTotalVenda' (${dbl(subtotal)}) não bate com a soma dos Itens[].ValorTotal (${reais(sum)}).`);
    }
  }

  /**
   * One pass over the payments gathers their sum, their uuids and whether one is store credit. The
   * comparisons follow the loop because card rows and instalments can only be matched once all
   * payments are known.
   */
  private payments(o: JsonObject, problems: string[]): void {
    if (!Array.isArray(o.Pagamentos) || o.Pagamentos.length === 0) {
      problems.push("'objeto.Pagamentos' é obrigatório e precisa ter pelo menos um elemento.");
      return;
    }
    const payments = o.Pagamentos as readonly Json[];
    let sum = 0;
    // Uuids of the payments, against which the card rows are matched. A payment without one is not
    // a problem here, but no card row can link to it.
    const links = new Set<string>();
    let hasStoreCredit = false;
    payments.forEach((payment, i) => {
      const p = `objeto.Pagamentos[${i}]`;
      if (!isObject(payment)) {
        problems.push(`'${p}' precisa ser um objeto.`);
        return;
      }
      const value = required(payment.Valor, p, '.Valor', problems);
      if (value !== null) sum += cents(value);
      if (!isObject(payment.Pagamento)) {
        problems.push(`'${p}.Pagamento' é obrigatório (objeto).`);
      } else {
        positive(payment.Pagamento.Codigo, p, '.Pagamento.Codigo', problems);
        if (numberOf(payment.Pagamento.Tipo_Finalizadora) === null) {
          problems.push(
            `'${p}.Pagamento.Tipo_Finalizadora' é obrigatório — é ele que classifica o valor na coluna certa da venda.`,
          );
        }
        // Sits outside the type check above, so a payment marked only by its finalizadora text
        // still counts as store credit.
        if (isStoreCredit(payment.Pagamento)) hasStoreCredit = true;
      }
      if (typeof payment.uuid === 'string' && payment.uuid !== '') links.add(payment.uuid);
    });
    const total = numberOf(o.TotalVenda);
    const change = numberOf(o.Troco) ?? 0;
    // Change is handed back out of what was paid, so it is taken off first: 50 + 60 − 10 = 100. A
    // missing Troco counts as 0.
    if (total !== null && sum - cents(change) !== cents(total)) {
      problems.push(
        `A soma dos pagamentos menos o troco (${reais(sum - cents(change))}) não bate com 'objeto.TotalVenda' (${dbl(total)}) — o servidor não confere isso.`,
      );
    }
    // Both lists are optional. Tefs comes first, which fixes the order of the texts.
    for (const key of ['Tefs', 'Poss'] as const) {
      const list = o[key];
      if (Array.isArray(list)) this.cardLinks(key, list as readonly Json[], links, problems);
    }
    this.storeCredit(o, payments, hasStoreCredit, problems);
  }

  /**
   * Checks that each card row names an existing payment by uuid. Several rows may name the same
   * payment.
   */
  private cardLinks(key: 'Tefs' | 'Poss', list: readonly Json[], links: ReadonlySet<string>, problems: string[]): void {
    list.forEach((element, i) => {
      const p = `objeto.${key}[${i}]`;
      if (!isObject(element)) {
        problems.push(`'${p}' precisa ser um objeto.`);
        return;
      }
      const uuid = element.uuid;
      if (typeof uuid === 'string' && uuid !== '') {
        if (!links.has(uuid)) problems.push(`'${p}.uuid' (${uuid}) não corresponde a nenhum pagamento da venda.`);
      } else {
        problems.push(`'${p}.uuid' é obrigatório para ligar ao pagamento.`);
      }
      const brand = element.CodigoBandeira;
      // The brand is asked of Tefs rows only and must be a text: '0' passes while the number 0
      // does not, although both print as 0 in the problem. Surrounding blanks and a sign are
      // accepted, an empty text is not.
      if (key === 'Tefs' && !(typeof brand === 'string' && /^\s*[+-]?\d+\s*$/.test(brand))) {
        problems.push(
          `'${p}.CodigoBandeira' precisa ser string numérica (use '0' quando não houver bandeira) — recebido '${show(brand)}'.`,
        );
      }
    });
  }

  /**
   * Ties instalments to store credit in both directions: credit without instalments is one
   * problem, and instalments are added up and compared with the credit paid. Without either there
   * is nothing to check.
   */
  private storeCredit(o: JsonObject, payments: readonly Json[], hasStoreCredit: boolean, problems: string[]): void {
    const instalments = Array.isArray(o.Crediarios) ? (o.Crediarios as readonly Json[]) : [];
    if (instalments.length === 0) {
      if (hasStoreCredit) {
        problems.push(
          "'objeto.Crediarios' é obrigatório quando há pagamento de crediário — sem ele nenhuma conta a receber é criada.",
        );
      }
      return;
    }
    let sum = 0;
    instalments.forEach((instalment, i) => {
      const p = `objeto.Crediarios[${i}]`;
      if (!isObject(instalment)) {
        problems.push(`'${p}' precisa ser um objeto.`);
        return;
      }
      positive(instalment.Codigo_Cliente, p, '.Codigo_Cliente', problems);
      positive(instalment.Parcela, p, '.Parcela', problems);
      const value = required(instalment.Valor, p, '.Valor', problems);
      if (value !== null) sum += cents(value);
      if (!isDateText(instalment.Data_Vencimento)) {
        problems.push(
          `'${p}.Data_Vencimento' é obrigatório e precisa ser data ISO (nulo viraria 0001-01-01, não "sem vencimento").`,
        );
      }
    });
    // The predicate also narrows the type, so the sum below can read Valor without a further
    // object check.
    const credit = payments.filter(
      (p): p is JsonObject => isObject(p) && isObject(p.Pagamento) && isStoreCredit(p.Pagamento),
    );
    // Instalments without a store credit payment have been checked one by one, but there is no
    // paid amount to compare them with.
    if (credit.length === 0) return;
    const paid = credit.reduce((acc, p) => acc + cents(numberOf(p.Valor) ?? 0), 0);
    // For example, instalments of 55 and 50 give 10500 cents against 11000 paid, which is reported
    // as 105.0 and 110.0.
    if (sum !== paid) {
      problems.push(`A soma das parcelas de crediário (${reais(sum)}) não bate com o valor pago em crediário (${reais(paid)}).`);
    }
  }

  private fiscal(o: JsonObject, problems: string[]): void {
    const nota = o.NotaFiscal;
    // The invoice block is optional, and a sale without it skips all the rules below.
    if (!isObject(nota)) return;
    if (!nonEmptyText(nota.XmlVenda)) problems.push("'objeto.NotaFiscal.XmlVenda' é obrigatório quando há NotaFiscal.");
    const model = numberOf(nota.Modelo);
    // numberOf also reads numeric text, so '65' is accepted like 65. Null, when nothing readable
    // is there, fails both comparisons.
    if (model !== 65 && model !== 55) {
      problems.push(
        `'objeto.NotaFiscal.Modelo' precisa ser 65 (NFC-e) ou 55 (NF-e) — recebido ${model === null ? 'null' : showNumber(nota.Modelo, model)}. Modelo errado faz o cancelamento procurar a nota no lugar errado, sem erro.`,
      );
    }
    const status = nota.StatusNf;
    if (!nonEmptyText(status)) problems.push("'objeto.NotaFiscal.StatusNf' é obrigatório.");
    else if (status !== status.toUpperCase()) {
      problems.push(`'objeto.NotaFiscal.StatusNf' precisa vir em MAIÚSCULAS (recebido '${status}') — é gravado como veio.`);
    }
    if (numberOf(nota.Formulario) === null) problems.push("'objeto.NotaFiscal.Formulario' é obrigatório e precisa ser numérico.");
    // An absent or empty key passes, since not every status requires one; a key that is present
    // must be 44 characters long.
    if (nonEmptyText(nota.ChaveAcesso) && nota.ChaveAcesso.length !== 44) {
      problems.push(`'objeto.NotaFiscal.ChaveAcesso' precisa ter 44 dígitos (recebido ${nota.ChaveAcesso.length}).`);
    }
    // The status is matched exactly, so 'Autorizada' is reported for its case above and does not
    // also set off this rule.
    if (status === 'AUTORIZADA' && !nonEmptyText(nota.ProtocoloAutorizacao)) {
      problems.push("'objeto.NotaFiscal.ProtocoloAutorizacao' é obrigatório quando a nota está AUTORIZADA.");
    }
    if (status === 'CANCELADA' && !isObject(nota.Cancelado)) {
      problems.push("'objeto.NotaFiscal.Cancelado' é obrigatório quando StatusNf é CANCELADA.");
    }
    // Checked whenever the block is there, whatever the status. A CANCELADA invoice without the
    // block gets the single problem above and none of these.
    if (isObject(nota.Cancelado)) {
      if (!nonEmptyText(nota.Cancelado.XmlCancelamento)) problems.push("'objeto.NotaFiscal.Cancelado.XmlCancelamento' é obrigatório.");
      if (!nonEmptyText(nota.Cancelado.ProtocoloEvento)) problems.push("'objeto.NotaFiscal.Cancelado.ProtocoloEvento' é obrigatório.");
    }
    // Compares two levels of the message: the invoice status must not say cancelled while the sale
    // itself does not.
    if (status === 'CANCELADA' && o.Status !== 'CANCELADO') {
      problems.push("StatusNf CANCELADA sem 'objeto.Status' CANCELADO não cancela a venda.");
    }
  }

  private migrate(o: JsonObject, problems: string[]): void {
    const migrate = o.Migrate;
    // Null and undefined both mean a sale without this block; another value that is not an object
    // is a problem.
    if (migrate === undefined || migrate === null) return;
    if (!isObject(migrate)) {
      problems.push("'objeto.Migrate' precisa ser objeto.");
      return;
    }
    const list = isObject(migrate.Rps) ? migrate.Rps.rps : undefined;
    // A missing block, a value that is not a list and an empty list all end as undefined here, so
    // they share the problem below.
    const rps = Array.isArray(list) ? (list as readonly Json[])[0] : undefined;
    if (!isObject(rps)) {
      problems.push(
        "'objeto.Migrate.Rps.rps' precisa ser lista com a RPS enviada (o Dovivazezazu percorre essa lista e falha sem ela).",
      );
      return;
    }
    // The series must be a text made of digits: 'A' and the number 1 are both refused.
    if (!(typeof rps.rpsserie === 'string' && /^[+-]?\d+$/.test(rps.rpsserie.trim()))) {
      problems.push(`'objeto.Migrate.Rps.rps[0].rpsserie' precisa ser texto numerico (recebido '${show(rps.rpsserie)}').`);
    }
    positive(rps.rpsnumero, 'objeto.Migrate.Rps.rps[0].rpsnumero', '', problems);
    if (!isDateText(rps.demis)) {
      problems.push(`'objeto.Migrate.Rps.rps[0].demis' precisa ser data ISO 8601 (recebido '${show(rps.demis)}').`);
    }
    // The empty object stands in for a missing block, so both rules on its members are still
    // reported.
    const servico = isObject(rps.servico) ? rps.servico : {};
    if (!(typeof servico.iteListServico === 'string' && servico.iteListServico.trim() !== '')) {
      problems.push("'objeto.Migrate.Rps.rps[0].servico.iteListServico' e obrigatorio (codigo do servico).");
    }
    if (!isObject(servico.valores)) problems.push("'objeto.Migrate.Rps.rps[0].servico.valores' e obrigatorio.");
    const empresa = isObject(o.Pdv) && isObject(o.Pdv.Empresa) ? o.Pdv.Empresa.Codigo : undefined;
    // Stricter than the identity check, which reads numeric text through numberOf. A code of '2'
    // passes there and is reported here.
    const empresaNumber = typeof empresa === 'number' ? empresa : empresa instanceof ContractDouble ? empresa.value : null;
    if (empresaNumber === null || empresaNumber <= 0) {
      problems.push("'objeto.Pdv.Empresa.Codigo' e obrigatorio quando ha Migrate (a NFS-e grava a empresa).");
    }
    if (!(typeof migrate.CodSituacao === 'number' || migrate.CodSituacao instanceof ContractDouble)) {
      problems.push("'objeto.Migrate.CodSituacao' precisa ser numero.");
    }
  }
}

function isObject(value: Json): value is JsonObject {
  // Null, arrays and ContractDouble all have typeof 'object', so each is ruled out by name;
  // otherwise a wrapped amount would pass for a block with members.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ContractDouble);
}

/**
 * Does not trim, so a text of blanks counts as present.
 */
function nonEmptyText(value: Json): value is string {
  return typeof value === 'string' && value !== '';
}

/** A JSON number, or a text without a comma that reads as a decimal number. */
function numberOf(value: Json): number | null {
  if (value instanceof ContractDouble) return value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The pattern decides before Number does, because Number alone would turn an empty text into 0
  // and '0x10' into 16. Accepted are forms such as '10', '.5' and '1e3'.
  if (typeof value === 'string' && !value.includes(',') && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    return Number(value);
  }
  return null;
}

// The path of a value is given as its element's path and the member's
// (`objeto.Itens[3]`, `.Quantidade`) and joined only for a problem: a sale
// has a few hundred values to check and almost never a problem.

function required(value: Json, path: string, member: string, problems: string[]): number | null {
  // Returns null both for a missing and for an unreadable value, having reported which it was.
  // Callers only need to skip their own calculation on null.
  if (value === undefined || value === null) {
    problems.push(`'${path}${member}' é obrigatório.`);
    return null;
  }
  const n = numberOf(value);
  if (n === null) problems.push(`'${path}${member}' tem que ser numérico com ponto decimal (recebido "${show(value)}").`);
  return n;
}

/**
 * Reports and returns nothing. Numeric text is accepted, so '3' passes, while 0 and -1 are
 * reported in the form they arrived in.
 */
function positive(value: Json, path: string, member: string, problems: string[]): void {
  const n = numberOf(value);
  if (n === null) problems.push(`'${path}${member}' é obrigatório e precisa ser inteiro.`);
  else if (n <= 0) problems.push(`'${path}${member}' precisa ser maior que zero (recebido ${show(value)}).`);
}

/**
 * Either mark is enough: type 4, as a number or numeric text, or the exact finalizadora text.
 */
function isStoreCredit(pagamento: JsonObject): boolean {
  return numberOf(pagamento.Tipo_Finalizadora) === 4 || pagamento.finalizadora === 'CREDIARIO';
}

/**
 * Takes a date alone or with a time, where seconds, fraction and zone may be left out.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

function isDateText(value: Json): boolean {
  // The pattern comes first because Date.parse may accept other spellings; parsing then rejects
  // what merely looks right, such as month 13. A bare date gets a midnight time, which does not
  // affect the result since only NaN matters.
  return typeof value === 'string' && ISO_DATE.test(value) && !Number.isNaN(Date.parse(value.length === 10 ? `${value}T00:00:00` : value));
}

/** A computed amount as the texts write doubles: 10 as 10.0. */
function dbl(n: number): string {
  const text = String(n);
  // Adds .0 only to plain whole numbers; 9.99, 1e+21 and Infinity are left as they are.
  return /[.eEn]/.test(text) ? text : `${text}.0`;
}

/**
 * Keeps the form in which the number arrived: a ContractDouble of 59 is written 59.0, a plain 59
 * stays 59.
 */
function showNumber(value: Json, n: number): string {
  return value instanceof ContractDouble ? dbl(n) : String(n);
}

/** A value in its default text form: doubles keep their point, a missing value is null. */
function show(value: Json): string {
  if (value === null || value === undefined) return 'null';
  // Has to come before the typeof test, since a ContractDouble is an object too and would
  // otherwise be written as JSON.
  if (value instanceof ContractDouble) return dbl(value.value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The class keeps no state between calls, so one instance can serve all callers.
 */
export const SALE_MESSAGE_VALIDATOR = new SaleMessageValidator();
