/*
 * Checks the inner object of a register message against the back office's rules and collects a
 * readable text for each problem. The checks do not stop at the first fault: the helpers append to
 * one shared array, so the order of the calls is the order of the texts. The operation is checked
 * before the register because its code decides which rule applies to the closing date. The
 * functions at the end hold the type tests and the wording shared by the checks.
 */
import { parseApiDateTime } from '../../../../../common/formats/parse-api-date-time';
import { ContractDouble, type ContractJson } from '../../../../core/sync/contract-json';

type JsonObject = { readonly [key: string]: ContractJson | undefined };

const KNOWN_OPERATIONS = new Set([1, 2, 3, 4, 5, 6]);
/** The back office stores the tender in a one-byte column. */
const MAX_PAYMENT_CODE = 255;

/**
 * The back office's contract for a register message, checked before the
 * message is queued: the back office accepts some broken messages and then
 * records nothing, or a truncated tender, without saying so.
 */
export class CashMessageValidator {
  /** The problems of the "objeto" member, in check order; empty when it is valid. */
  validate(objeto: JsonObject): string[] {
    const problems: string[] = [];
    if (!isPositiveInteger(objeto.Id)) problems.push(positive('objeto.Id', objeto.Id));
    if (!isDateTime(objeto.Data)) problems.push(dateForm('objeto.Data', objeto.Data));
    // The code is passed on to the register check; null means that neither rule about the closing
    // date applies.
    const operation = this.checkOperation(objeto.TipoOperacao, problems);
    this.checkRegister(objeto.Caixa, operation, problems);
    this.checkValues(objeto.Valor, problems);
    // The member may be missing, but if present it must be an integer, so an explicit null is
    // reported.
    if (objeto.TipoLancamento !== undefined && !isInteger(objeto.TipoLancamento)) {
      problems.push("'objeto.TipoLancamento' tem que ser numérico.");
    }
    // These codes are optional. Only text is refused, an empty string included; a missing member
    // or a number passes.
    for (const name of ['CodCliente', 'CodContaCorrente', 'CodContaContabil']) {
      if (typeof objeto[name] === 'string') {
        problems.push(`'objeto.${name}' não pode ser texto — omita o campo em vez de mandar vazio.`);
      }
    }
    return problems;
  }

  /**
   * Reports a bad code and a bad description independently. The code is returned even when it is
   * an unknown integer, and null stands for a code that is no integer or a missing object.
   */
  private checkOperation(value: ContractJson | undefined, problems: string[]): number | null {
    if (!isObject(value)) {
      problems.push("'objeto.TipoOperacao' é obrigatório (objeto).");
      return null;
    }
    const codigo = value.Codigo;
    if (!isInteger(codigo) || !KNOWN_OPERATIONS.has(codigo)) {
      problems.push(
        `'objeto.TipoOperacao.Codigo' tem que ser uma das operações que o Dovivazezazu conhece (1, 2, 3, 4, 5 ou 6). Veio: ${show(codigo)}.`,
      );
    }
    const descricao = value.Descricao;
    if (typeof descricao !== 'string' || descricao.trim() === '') {
      problems.push(
        "'objeto.TipoOperacao.Descricao' é obrigatória — a primeira letra dela vira o tipo da movimentação no ERP.",
      );
    }
    return isInteger(codigo) ? codigo : null;
  }

  /**
   * A closing (2) needs a valid closing date and an opening (1) must have none, whether null or
   * absent. For the other operations the date is not looked at.
   */
  private checkRegister(value: ContractJson | undefined, operation: number | null, problems: string[]): void {
    if (!isObject(value)) {
      problems.push("'objeto.Caixa' é obrigatório (objeto).");
      return;
    }
    if (!isPositiveInteger(value.Caixa)) problems.push(positive('objeto.Caixa.Caixa', value.Caixa));
    this.checkCodeHolder(value.Pdv, 'objeto.Caixa.Pdv', problems);
    this.checkCodeHolder(value.Usuario, 'objeto.Caixa.Usuario', problems);
    if (!isDateTime(value.DataAbertura)) problems.push(dateForm('objeto.Caixa.DataAbertura', value.DataAbertura));
    if (operation === 2 && !isDateTime(value.DataFechamento)) {
      problems.push(dateForm('objeto.Caixa.DataFechamento', value.DataFechamento));
    }
    if (operation === 1 && value.DataFechamento !== null && value.DataFechamento !== undefined) {
      problems.push("'objeto.Caixa.DataFechamento' tem que ser nula na abertura.");
    }
  }

  /**
   * Serves both the terminal and the user, with the path naming the one at fault. Without an
   * object there is no code to test, so only the missing object is reported.
   */
  private checkCodeHolder(value: ContractJson | undefined, path: string, problems: string[]): void {
    if (!isObject(value)) {
      problems.push(`'${path}' é obrigatório (objeto).`);
      return;
    }
    if (!isPositiveInteger(value.Codigo)) problems.push(positive(`${path}.Codigo`, value.Codigo));
  }

  /**
   * An empty list is an error in itself, because the back office would accept the message and
   * record nothing.
   */
  private checkValues(value: ContractJson | undefined, problems: string[]): void {
    if (!Array.isArray(value) || value.length === 0) {
      problems.push("'objeto.Valor' precisa ter pelo menos um elemento — sem ele a movimentação é aceita e não grava nada.");
      return;
    }
    // Each element is checked on its own and named by its index, so one bad line does not hide the
    // next. The tender tests form a chain and give at most one text: 0 fails as not positive, 300
    // passes that test and fails the limit of 255. The amount is tested even when the tender is
    // wrong.
    (value as readonly ContractJson[]).forEach((element, i) => {
      const path = `objeto.Valor[${i}]`;
      if (!isObject(element)) {
        problems.push(`'${path}' precisa ser um objeto.`);
        return;
      }
      const pagamento = element.Pagamento;
      if (!isObject(pagamento)) {
        problems.push(`'${path}.Pagamento' é obrigatório (objeto).`);
      } else if (!isInteger(pagamento.Codigo) || pagamento.Codigo < 1) {
        problems.push(`'${path}.Pagamento.Codigo' tem que ser um inteiro positivo. Veio: ${show(pagamento.Codigo)}.`);
      } else if (pagamento.Codigo > MAX_PAYMENT_CODE) {
        problems.push(
          `'${path}.Pagamento.Codigo' (${pagamento.Codigo}) passa de ${MAX_PAYMENT_CODE}: a coluna \`Movimentacao_PDV.Forma\` tem 1 byte e o ERP gravaria a forma TRUNCADA, em silêncio. Cadastre a forma com um código menor ou aguarde a correção no Dovivazezazu.`,
        );
      }
      // The adapter sends a ContractDouble; a plain number is accepted too, but an amount given as
      // text is not.
      if (!(typeof element.Valor === 'number' || element.Valor instanceof ContractDouble)) {
        problems.push(`'${path}.Valor' tem que ser numérico com ponto decimal. Veio: ${show(element.Valor)}.`);
      }
    });
  }
}

/**
 * A ContractDouble is an object to JavaScript but stands for a number in the message, so it must
 * not pass as a JSON object. Arrays and null are shut out for the same reason.
 */
function isObject(value: ContractJson | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ContractDouble);
}

/**
 * A ContractDouble fails here even when its value is whole, because codes have to be plain
 * integers.
 */
function isInteger(value: ContractJson | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isPositiveInteger(value: ContractJson | undefined): boolean {
  return isInteger(value) && value >= 1;
}

/**
 * Only text can pass: a Date object or a number is refused before any parsing.
 */
function isDateTime(value: ContractJson | undefined): boolean {
  return typeof value === 'string' && parseApiDateTime(value) !== null;
}

function positive(path: string, value: ContractJson | undefined): string {
  return `'${path}' tem que ser um inteiro positivo. Veio: ${show(value)}.`;
}

function dateForm(path: string, value: ContractJson | undefined): string {
  return `'${path}' tem que ser uma data ISO 8601 com offset. Veio: ${show(value)}.`;
}

/**
 * Missing and null values both read as "null" in the problem texts, and a ContractDouble shows its
 * inner number.
 */
function show(value: ContractJson | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof ContractDouble) return String(value.value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const CASH_MESSAGE_VALIDATOR = new CashMessageValidator();
