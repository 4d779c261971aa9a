/**
 * The back-office double's reading of the sale message's layout (tipo 4):
 * each group's keys in their order, which keys must be there, and how each
 * value is written (a money value or quantity with its decimal point, a code
 * without one, the texts that look like numbers, the two date forms). The
 * body is read with its numbers kept as written, since 10 and 10.0 are the
 * same number once parsed and the back office reads them differently.
 *
 * What the message must add up to (totals, card links, store credit, the
 * invoice) is the terminal's contract check, reused here so the rules live
 * in one copy; this file covers what that check cannot see in a parsed tree.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import { MIGRATE_SCHEMA, type MigrateField } from '../../terminal/features/fiscal/data/migrate/migrate-schema';

/**
 * Strings are leaf kinds that `checkValue` judges on the value itself; the two object forms name
 * an entry of `GROUPS` or `MIGRATE_GROUPS`, which sends the walk one level deeper.
 */
type Kind = 'int' | 'double' | 'number' | 'text' | 'date' | 'cardDate' | 'bool' | 'any' | { group: string } | { list: string };
/**
 * Presence and null are separate rules: `required` asks only that the key is there, `nullable`
 * only whether its value may be null. "Cliente" has both, so a sale without a customer must still
 * send the key, as null.
 */
type Field = { readonly key: string; readonly kind: Kind; readonly required?: boolean; readonly nullable?: boolean };

const req = (key: string, kind: Kind, nullable = false): Field => ({ key, kind, required: true, nullable });
/**
 * Takes no `nullable`, so an optional key sent as null is a breach: it has to be left out instead.
 */
const opt = (key: string, kind: Kind): Field => ({ key, kind });
/**
 * Holds only the name, looked up when `checkGroup` runs, so groups may refer to each other
 * whatever order the tables declare them in.
 */
const group = (name: string): Kind => ({ group: name });
const list = (name: string): Kind => ({ list: name });

/** Every group of the message, keys in the order the back office expects them. */
const GROUPS: Readonly<Record<string, readonly Field[]>> = {
  envelope: [req('tipo', 'int'), req('acao', 'int'), req('objeto', group('objeto'))],
  objeto: [
    req('UUID', 'text'),
    req('Codigo', 'int'),
    req('Data', 'date'),
    req('Status', 'text'),
    req('Pdv', group('pdv')),
    req('Caixa', group('caixa')),
    opt('Operador', group('codigo')),
    req('Cliente', group('cliente'), true),
    opt('Veiculo', group('veiculo')),
    req('SubTotalVenda', 'double'),
    req('TotalDescontoFinal', 'double'),
    req('TotalAcrescimoFinal', 'double'),
    req('TotalVenda', 'double'),
    req('Troco', 'double'),
    req('Versao_Sistema', 'text'),
    opt('MotivoCancelamento', 'text'),
    req('Itens', list('item')),
    opt('AtendimentosPet', list('any')),
    req('Pagamentos', list('pagamento')),
    opt('Crediarios', list('crediario')),
    opt('Tefs', list('tef')),
    opt('Poss', list('pos')),
    opt('NotaFiscal', group('nota')),
    opt('Migrate', group('MigrateDTO')),
    opt('Troca', 'any'),
  ],
  pdv: [req('Codigo', 'int', true), req('Empresa', group('empresa'))],
  empresa: [req('Codigo', 'int', true)],
  codigo: [req('Codigo', 'int')],
  caixa: [req('Caixa', 'int')],
  cliente: [req('Codigo', 'int'), opt('Dependente', 'text')],
  veiculo: [opt('Placa', 'text'), opt('Marca_Modelo', 'text'), opt('Km', 'text')],
  item: [
    req('Produto', group('produto')),
    opt('Vendedor', group('codigo')),
    req('Quantidade', 'double'),
    req('PrecoUnitario', 'double'),
    req('ValorTotal', 'double'),
    opt('Desconto', 'double'),
    req('Deposito', group('deposito')),
    opt('CodigoAbastecimento', 'int'),
    opt('Frentista', group('codigo')),
    opt('Abastecimento', group('abastecimento')),
    opt('Atendimento', 'int'),
    opt('ItemImportado', 'text'),
  ],
  produto: [
    req('Codigo', 'int'),
    req('Nome', 'text'),
    req('Valores', group('valores')),
    opt('ListaPreco', list('codigo')),
    opt('Configuracao', group('configuracao')),
  ],
  valores: [req('PrecoProduto', 'double'), req('PrecoCusto', 'double')],
  configuracao: [opt('Servico', 'bool'), opt('ServicoPet', 'bool')],
  deposito: [req('CodDeposito', 'int')],
  abastecimento: [
    req('Codigo', 'int'),
    req('Data', 'date'),
    req('Bico', 'int', true),
    req('CombustivelCodigo', 'int', true),
    req('Litros', 'double'),
    req('Valor', 'double'),
    req('ValorUnitario', 'double'),
    req('ErroAutomacao', 'text'),
    opt('Frentista', 'text'),
    opt('EncerranteQtde', 'double'),
    opt('EncerranteQtdeInicial', 'double'),
    req('NaoGravar', 'bool'),
  ],
  pagamento: [req('uuid', 'text'), req('Pagamento', group('meio')), req('Valor', 'double')],
  meio: [req('Codigo', 'int'), req('Tipo_Finalizadora', 'int', true), opt('finalizadora', 'text'), opt('Descricao', 'text')],
  crediario: [
    opt('Codigo_Cliente', 'int'),
    req('Parcela', 'int'),
    req('Valor', 'double'),
    opt('Data_Emissao', 'date'),
    opt('Data_Vencimento', 'date'),
    opt('Pdv', 'int'),
    req('Caixa', 'int'),
    opt('Operador', 'int'),
    opt('Conta_Corrente', 'text'),
    opt('Dependente', 'text'),
  ],
  tef: [
    req('uuid', 'text'),
    req('CodigoBandeira', 'text'),
    req('Valor', 'double'),
    req('parcela', 'int'),
    req('Parcelas', 'text'),
    opt('DataHoraTransacao', 'cardDate'),
    opt('ModalidadeGrupo', 'text'),
    opt('Modalidade', 'text'),
    opt('NSU', 'text'),
    opt('NSUHost', 'text'),
    opt('CodigoAutoriazacao', 'text'),
    opt('Instituicao', 'text'),
    opt('NomeInstituicao', 'text'),
    opt('Bin', 'text'),
    opt('TipoCartaoLido', 'text'),
    opt('CodigoEstabelecimento', 'text'),
  ],
  pos: [
    req('uuid', 'text'),
    req('Valor', 'double'),
    req('Cartao', group('cartao')),
    opt('Nsu', 'text'),
    opt('CodigoAutorizacao', 'text'),
    opt('Parcelas', 'int'),
  ],
  cartao: [req('Codigo', 'int'), req('Tipo', 'text'), opt('Descricao', 'text')],
  nota: [
    req('Modelo', 'int'),
    req('StatusNf', 'text'),
    opt('Formulario', 'int'),
    opt('ChaveAcesso', 'text'),
    opt('ProtocoloAutorizacao', 'text'),
    req('XmlVenda', 'text'),
    opt('XmlEnvio', 'text'),
    opt('Cancelado', group('cancelado')),
  ],
  cancelado: [req('XmlCancelamento', 'text'), opt('ProtocoloEvento', 'text'), opt('DataEvento', 'date')],
};

/**
 * The service invoice's block, by the back office's records: `long` and
 * `int` are integers, `decimal` any number, `string` and `DateTime`
 * texts. "versao" is declared `long` yet has always arrived as 2.89, so
 * any number passes there.
 */
function migrateKind(record: string, field: MigrateField): Kind {
  // Has to come before the switch: the declared kind would lead to 'int' there, and 2.89 fails
  // that pattern.
  if (record === 'RpsDTO' && field.name === 'versao') return 'number';
  // A kind written "List<RpsDTO>" becomes { list: 'RpsDTO' }, so each element is checked against
  // that record's fields.
  const listOf = /^List<(\w+)>$/.exec(field.kind);
  if (listOf) return list(listOf[1] ?? 'any');
  switch (field.kind) {
    case 'long':
    case 'int':
      return 'int';
    case 'decimal':
      return 'number';
    case 'string':
    case 'DateTime':
      return 'text';
    // Any other kind is taken as a record's name. If neither table has that name, `checkGroup`
    // finds no fields for it and reports whatever keys the value carries as outside the contract.
    default:
      return group(field.kind);
  }
}

/**
 * Names are matched with their case, per record. A record not listed here has only optional
 * fields.
 */
const MIGRATE_REQUIRED: Readonly<Record<string, readonly string[]>> = { MigrateDTO: ['Rps', 'CodSituacao'], RpsDTO: ['rps'] };

/**
 * Turns the schema into the same form as `GROUPS`, so one walk serves both. Fields keep the
 * schema's order, which counts only for MigrateDTO, the one record not in `UNORDERED`.
 */
const MIGRATE_GROUPS: Readonly<Record<string, readonly Field[]>> = Object.fromEntries(
  Object.entries(MIGRATE_SCHEMA).map(([record, fields]) => [
    record,
    fields.map((field) => (MIGRATE_REQUIRED[record]?.includes(field.name) ? req : opt)(field.name, migrateKind(record, field))),
  ]),
);

/** The records inside the block, which the back office reads by name in any order. */
const UNORDERED: ReadonlySet<string> = new Set(Object.keys(MIGRATE_SCHEMA).filter((record) => record !== 'MigrateDTO'));

/**
 * Milliseconds and a numeric offset are both needed: "2025-06-02T00:00:00.000-03:00" passes, while
 * the same time ending in "Z" or without ".000" fails.
 */
const CONTRACT_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;
/**
 * Slashes, a space and no offset, as in "02/06/2025 14:30:00"; the contract form above fails here,
 * and this one fails there.
 */
const CARD_DATE = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;

/** Breaches of the sale message's layout in `body`, one sentence each naming its path; empty when it reads well. */
export function saleLayoutBreaches(body: string): string[] {
  let tree: unknown;
  try {
    // `parse` wraps each number in an object that keeps its digits as text; `JSON.parse` would
    // turn 10.0 into 10 and leave the 'double' check nothing to look at.
    tree = parse(body);
  } catch (error) {
    // A body that cannot be parsed gives a single breach instead of an exception, so callers
    // handle one kind of result.
    return [`corpo ilegível: ${(error as Error).message}`];
  }
  // One array goes down the whole walk and collects everything, so a message with several mistakes
  // reports them all. It is new on each call, which matters because `BackOfficeMessages` appends
  // the validator's breaches to it.
  const breaches: string[] = [];
  checkGroup(tree, 'envelope', '', breaches);
  return breaches;
}

/**
 * Checks one object against its named group, then hands each present field to `checkValue`, which
 * calls back here for nested groups and lists. An empty `path` means the root: it is called
 * 'envelope' in messages, but its children's paths start at their own key, as in
 * 'objeto.Pdv.Codigo'.
 */
function checkGroup(node: unknown, name: string, path: string, breaches: string[]): void {
  const where = path === '' ? 'envelope' : path;
  if (!isPlainObject(node)) {
    breaches.push(`'${where}' deve ser objeto.`);
    // Stops here, since listing every required key of something that is not an object would bury
    // the real breach.
    return;
  }
  const fields = GROUPS[name] ?? MIGRATE_GROUPS[name] ?? [];
  const keys = Object.keys(node);
  const unknown = keys.filter((k) => !fields.some((f) => f.key === k));
  if (unknown.length > 0) breaches.push(`'${where}' tem chaves fora do contrato: ${unknown.join(', ')}.`);
  // Both lists keep only keys that are in the contract and in the node, so a missing or unknown
  // key is not also reported as an order breach. For "pdv" sent as Empresa, Codigo, `known` is
  // "Empresa,Codigo" against "Codigo,Empresa".
  const expected = fields.map((f) => f.key).filter((k) => keys.includes(k));
  const known = keys.filter((k) => expected.includes(k));
  if (!UNORDERED.has(name) && known.join(',') !== expected.join(',')) {
    breaches.push(`'${where}' com chaves fora de ordem: veio ${known.join(', ')}; esperado ${expected.join(', ')}.`);
  }
  for (const field of fields) {
    const at = path === '' ? field.key : `${path}.${field.key}`;
    // A key holding null counts as present and goes on to `checkValue`, which decides whether null
    // is allowed.
    if (!(field.key in node)) {
      if (field.required) breaches.push(`'${at}' é obrigatório.`);
      continue;
    }
    checkValue(node[field.key], field, at, breaches);
  }
}

function checkValue(value: unknown, field: Field, at: string, breaches: string[]): void {
  // Comes before the kind is looked at, so even an 'any' field such as "Troca" refuses null.
  if (value === null) {
    if (!field.nullable) breaches.push(`'${at}' não pode ser null (omita a chave).`);
    return;
  }
  const kind = field.kind;
  if (kind === 'any') return;
  if (typeof kind === 'object') {
    if ('group' in kind) {
      checkGroup(value, kind.group, at, breaches);
      return;
    }
    if (!Array.isArray(value)) {
      breaches.push(`'${at}' deve ser lista.`);
      return;
    }
    // Only being a list is checked; the elements may be anything.
    if (kind.list === 'any') return;
    // The index goes into the path, so a breach in the first item reads
    // 'objeto.Itens[0].Quantidade'.
    for (const [i, element] of value.entries()) checkGroup(element, kind.list, `${at}[${i}]`, breaches);
    return;
  }
  // The number's text as it stood in the body, or undefined for anything else; a quoted "10" is a
  // string and so fails all three numeric kinds.
  const written = isLosslessNumber(value) ? value.value : undefined;
  switch (kind) {
    case 'int':
      // 10 and -1 pass; 10.0 and 1e3 do not.
      if (written === undefined || !/^-?\d+$/.test(written)) breaches.push(`'${at}' deve ser inteiro sem ponto decimal (veio ${show(value)}).`);
      return;
    case 'double':
      // Digits are needed on both sides of the point: 10.0 and 1.5e3 pass, 10 and 1e3 fail.
      if (written === undefined || !/^-?\d+\.\d+([eE][+-]?\d+)?$/.test(written)) {
        breaches.push(`'${at}' deve ser número com ponto decimal (veio ${show(value)}).`);
      }
      return;
    case 'number':
      if (written === undefined) breaches.push(`'${at}' deve ser número (veio ${show(value)}).`);
      return;
    case 'bool':
      if (typeof value !== 'boolean') breaches.push(`'${at}' deve ser booleano (veio ${show(value)}).`);
      return;
    case 'text':
    case 'date':
    case 'cardDate': {
      if (typeof value !== 'string') {
        breaches.push(`'${at}' deve ser texto (veio ${show(value)}).`);
        return;
      }
      // Plain 'text' has no pattern, so any string passes, an empty one included.
      const pattern = kind === 'date' ? CONTRACT_DATE : kind === 'cardDate' ? CARD_DATE : undefined;
      if (pattern && !pattern.test(value)) breaches.push(`'${at}' com data fora do formato (veio "${value}").`);
      return;
    }
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // A parsed number is itself an object here; without the last test, a number sent in place of a
  // group would be walked as if it were one.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function show(value: unknown): string {
  // Shown as written, so the message tells 10 from 10.0; strings get quotes, which tells "10" from
  // 10.
  if (isLosslessNumber(value)) return value.value;
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
}
