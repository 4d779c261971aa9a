/** Reads one customer row of the customers payload into the customer with its vehicles and dependents. */
import { roundHalfAwayFromZero } from '../../../../../common/formats/money';
import type { ClienteComDependentes } from '../../../../core/database/master/cliente-dao';
import type {
  ClientesCompanion,
  ClientesDependentesCompanion,
  ClientesVeiculosCompanion,
} from '../../../../core/database/master/cliente-tables';
import { CargaRow, parseCargaDateTime } from './carga-row';

/**
 * The customer of one row. A row without `CodigoRow` or `Codigo` has no id
 * of its own: it is inserted as a new customer and brings no lists.
 */
export function readCliente(row: CargaRow, now: Date): ClienteComDependentes {
  const cliente = readClienteRow(row, now);
  if (cliente.id === undefined) return { cliente, veiculos: [], dependentes: [] };
  return { cliente, veiculos: _vehicles(cliente.id, row.raw('Veiculos')), dependentes: _dependents(cliente.id, row.raw('Dependentes')) };
}

function readClienteRow(row: CargaRow, now: Date): ClientesCompanion {
  const endereco = row.object('Endereco');
  const cidade = endereco.object('Cidade');
  const telefone = row.object('Telefone');
  const limites = row.object('Limites');
  const outras = row.object('OutrasInformacoes');
  const vendedor = row.object('Vendedor');
  const config = row.object('Configuracao');
  const id = row.integer(['CodigoRow', 'Codigo']);
  const contribuinte = row.text(['ContribuinteIcms', 'Contribuinte_ICMS'], '9');
  const contribuinteIcms = contribuinte === '1' || contribuinte === '2';
  const limiteCredito = limites.numberToDecimal('LimiteCredito');
  const ultimaVenda = outras.valueAsText('Data_Ultima_Venda');
  // A literal of fixed shape with the id set after it: spreading the optional id in first would build
  // every customer as a slow dictionary object, which cost more than writing the customer.
  const cliente: ClientesCompanion = {
    codigoRemoto: row.integer('Codigo'),
    nome: row.text('Nome', ''),
    documento: digitsOrNull(row.text('CpfCnpj')),
    tipoPessoa: row.text('Tipo'),
    rg: row.text(['Rg', 'RG']),
    celular: digitsOrNull(
      telefone.text(['Ddd2', 'DDDCelular'], '') + telefone.text(['Fone2Numero', 'Celular'], ''),
    ),
    telefone: digitsOrNull(telefone.text('Ddd1', '') + telefone.text('FoneNumero', '')),
    email: outras.text('Email'),
    cep: digitsOrNull(endereco.text('Cep')),
    logradouro: endereco.text('Logradouro'),
    numero: endereco.text('Numero'),
    complemento: endereco.text('Complemento'),
    bairro: endereco.text('Bairro'),
    cidade: cidade.text('Cidade'),
    uf: cidade.text('Estado'),
    codigoCidade: cidade.integer('Codigo'),
    codigoIbgeMunicipio: cidade.integer('CodigoCidadeIbge'),
    codigoIbgeEstado: cidade.integer('CodigoUfIbge'),
    contribuinteIcms,
    flagFiscal: contribuinteIcms,
    flagFuncionario: row.boolean('IsFuncionario', false),
    limiteCredito,
    utilizarLimite: limiteCredito > 0,
    limiteDisponivel: limites.numberToDecimal('ValorCredito'),
    listaPadrao: row.lenientInteger(['Lista_Padrao', 'ListaPadrao']),
    inscricaoEstadual: row.text('InscricaoEstadual'),
    observacao: row.text('Observacao') ?? endereco.text('Observacao'),
    vendedorId: vendedor.lenientInteger('Codigo'),
    exigePlacaVeiculo: config.serverFlag('Obrigatorio_Identificar_PlacaVeic'),
    exigeKmVeiculo: config.serverFlag('BloquearVendaSemKM'),
    bloqueiaAlterarPlaca: config.serverFlag('BloquearAlterarPlaca'),
    exigeDependente: config.serverFlag('Obrigatorio_Identificar_Dependente'),
    bloqueiaAlterarDependente: config.serverFlag('BloquearAlterarDependente'),
    pontosFidelidade: roundHalfAwayFromZero(outras.numberToDecimal('Pontos_Fidelidade')),
    dataUltimaVenda: ultimaVenda === null ? null : parseCargaDateTime(ultimaVenda),
    syncStatus: 'synced',
    sincronizado: true,
    createdAt: now,
    updatedAt: now,
  };
  if (id !== null) cliente.id = id;
  return cliente;
}

function digitsOrNull(text: string | null): string | null {
  const digits = text?.replace(/\D/g, '') ?? '';
  return digits ? digits : null;
}

/** The JSON objects of a list value; a value that is not a list gives none, elements of another kind are skipped. */
function entries(value: unknown, index: number): CargaRow[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((element) => element !== null && typeof element === 'object' && !Array.isArray(element))
    .map((element) => CargaRow.of(element, index));
}

/** The vehicles of customer `clienteId`: plates upper-cased, keeping only letters, digits and hyphens. */
export function _vehicles(clienteId: number, value: unknown, index = 0): ClientesVeiculosCompanion[] {
  const veiculos: ClientesVeiculosCompanion[] = [];
  for (const entry of entries(value, index)) {
    const placa = entry.trimmedText('Placa');
    if (!placa) continue;
    veiculos.push({
      clienteId,
      placa: placa.toUpperCase().replace(/[^\p{L}\p{Nd}-]/gu, ''),
      codigoRemoto: entry.lenientInteger('Codigo'),
      modelo: entry.trimmedText('Marca_Modelo'),
      inativo: entry.serverFlag('Inativo'),
    });
  }
  return veiculos;
}

/** The dependents of customer `clienteId`; entries without a name are skipped. */
export function _dependents(clienteId: number, value: unknown, index = 0): ClientesDependentesCompanion[] {
  const dependentes: ClientesDependentesCompanion[] = [];
  for (const entry of entries(value, index)) {
    const nome = entry.trimmedText('Nome');
    if (!nome) continue;
    dependentes.push({ clienteId, nome, codigoRemoto: entry.lenientInteger('Codigo') });
  }
  return dependentes;
}
