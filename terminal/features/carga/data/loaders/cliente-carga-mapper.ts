/** Reads one customer row of the customers payload into the customer with its vehicles and dependents. */
import { PeerMoney } from '../../../../../common/formats/peer-money';
import { roundHalfAwayFromZero } from '../../../../../common/formats/money';
import type { ClienteComDependentes } from '../../../../core/database/master/cliente-dao';
import type {
  ClientesCompanion,
  ClientesDependentesCompanion,
  ClientesVeiculosCompanion,
} from '../../../../core/database/master/cliente-tables';
import type { z } from 'zod';
import { cargaField as f, cargaObject, lenientInteger, parseCargaDateTime, serverFlag, valueAsText, fieldsOf } from './carga-row-schema';

/** A customer row; other back-office versions spell a few keys differently (both are read). */
export const clienteRowSchema = cargaObject({
  CodigoRow: f.integer(),
  Codigo: f.integer(),
  Nome: f.text(),
  CpfCnpj: f.text(),
  Tipo: f.text(),
  Rg: f.text(),
  RG: f.text(),
  ContribuinteIcms: f.text(),
  Contribuinte_ICMS: f.text(),
  IsFuncionario: f.boolean(),
  Lista_Padrao: f.value(),
  ListaPadrao: f.value(),
  InscricaoEstadual: f.text(),
  Observacao: f.text(),
  Endereco: f.object({
    Cep: f.text(),
    Logradouro: f.text(),
    Numero: f.text(),
    Complemento: f.text(),
    Bairro: f.text(),
    Observacao: f.text(),
    Cidade: f.object({ Cidade: f.text(), Estado: f.text(), Codigo: f.integer(), CodigoCidadeIbge: f.integer(), CodigoUfIbge: f.integer() }),
  }),
  Telefone: f.object({
    Ddd2: f.text(),
    DDDCelular: f.text(),
    Fone2Numero: f.text(),
    Celular: f.text(),
    Ddd1: f.text(),
    FoneNumero: f.text(),
  }),
  Limites: f.object({ LimiteCredito: f.number(), ValorCredito: f.number() }),
  OutrasInformacoes: f.object({ Email: f.text(), Data_Ultima_Venda: f.value(), Pontos_Fidelidade: f.number() }),
  Vendedor: f.object({ Codigo: f.value() }),
  Configuracao: f.object({
    Obrigatorio_Identificar_PlacaVeic: f.value(),
    BloquearVendaSemKM: f.value(),
    BloquearAlterarPlaca: f.value(),
    Obrigatorio_Identificar_Dependente: f.value(),
    BloquearAlterarDependente: f.value(),
  }),
  // Lists are lenient: a value that is not a list gives none, elements of another kind are skipped.
  Veiculos: f.objectsOf({ Placa: f.text(), Codigo: f.value(), Marca_Modelo: f.text(), Inativo: f.value() }),
  Dependentes: f.objectsOf({ Nome: f.text(), Codigo: f.value() }),
});

export type ClienteRow = z.output<typeof clienteRowSchema>;

/**
 * The customer of one row. A row without `CodigoRow` or `Codigo` has no id
 * of its own: it is inserted as a new customer and brings no lists.
 */
export function readCliente(row: ClienteRow, now: Date): ClienteComDependentes {
  const cliente = readClienteRow(row, now);
  if (cliente.id === undefined) return { cliente, veiculos: [], dependentes: [] };
  return { cliente, veiculos: _vehicles(cliente.id, row.Veiculos), dependentes: _dependents(cliente.id, row.Dependentes) };
}

function readClienteRow(row: ClienteRow, now: Date): ClientesCompanion {
  const endereco = fieldsOf(row.Endereco);
  const cidade = fieldsOf(endereco.Cidade);
  const telefone = fieldsOf(row.Telefone);
  const limites = fieldsOf(row.Limites);
  const outras = fieldsOf(row.OutrasInformacoes);
  const config = fieldsOf(row.Configuracao);
  const id = row.CodigoRow ?? row.Codigo ?? null;
  const contribuinte = row.ContribuinteIcms ?? row.Contribuinte_ICMS ?? '9';
  const contribuinteIcms = contribuinte === '1' || contribuinte === '2';
  // The credit limit and what is left of it, as the exact amounts a sale on credit is judged against.
  const limiteCredito = PeerMoney.optionalAmount(limites.LimiteCredito ?? null) ?? 0;
  const ultimaVenda = valueAsText(outras.Data_Ultima_Venda);
  // A literal of fixed shape with the id set after it: spreading the optional id in first would build
  // every customer as a slow dictionary object, which cost more than writing the customer.
  const cliente: ClientesCompanion = {
    codigoRemoto: row.Codigo ?? null,
    nome: row.Nome ?? '',
    documento: digitsOrNull(row.CpfCnpj),
    tipoPessoa: row.Tipo ?? null,
    rg: row.Rg ?? row.RG ?? null,
    celular: digitsOrNull((telefone.Ddd2 ?? telefone.DDDCelular ?? '') + (telefone.Fone2Numero ?? telefone.Celular ?? '')),
    telefone: digitsOrNull((telefone.Ddd1 ?? '') + (telefone.FoneNumero ?? '')),
    email: outras.Email ?? null,
    cep: digitsOrNull(endereco.Cep),
    logradouro: endereco.Logradouro ?? null,
    numero: endereco.Numero ?? null,
    complemento: endereco.Complemento ?? null,
    bairro: endereco.Bairro ?? null,
    cidade: cidade.Cidade ?? null,
    uf: cidade.Estado ?? null,
    codigoCidade: cidade.Codigo ?? null,
    codigoIbgeMunicipio: cidade.CodigoCidadeIbge ?? null,
    codigoIbgeEstado: cidade.CodigoUfIbge ?? null,
    contribuinteIcms,
    flagFiscal: contribuinteIcms,
    flagFuncionario: row.IsFuncionario ?? false,
    limiteCredito,
    utilizarLimite: limiteCredito > 0,
    limiteDisponivel: PeerMoney.optionalAmount(limites.ValorCredito ?? null) ?? 0,
    listaPadrao: lenientInteger(row.Lista_Padrao ?? row.ListaPadrao),
    inscricaoEstadual: row.InscricaoEstadual ?? null,
    observacao: row.Observacao ?? endereco.Observacao ?? null,
    vendedorId: lenientInteger(row.Vendedor?.Codigo),
    exigePlacaVeiculo: serverFlag(config.Obrigatorio_Identificar_PlacaVeic),
    exigeKmVeiculo: serverFlag(config.BloquearVendaSemKM),
    bloqueiaAlterarPlaca: serverFlag(config.BloquearAlterarPlaca),
    exigeDependente: serverFlag(config.Obrigatorio_Identificar_Dependente),
    bloqueiaAlterarDependente: serverFlag(config.BloquearAlterarDependente),
    pontosFidelidade: roundHalfAwayFromZero(outras.Pontos_Fidelidade ?? 0),
    dataUltimaVenda: ultimaVenda === null ? null : parseCargaDateTime(ultimaVenda),
    syncStatus: 'synced',
    sincronizado: true,
    createdAt: now,
    updatedAt: now,
  };
  if (id !== null) cliente.id = id;
  return cliente;
}

function digitsOrNull(text: string | null | undefined): string | null {
  const digits = text?.replace(/\D/g, '') ?? '';
  return digits ? digits : null;
}

/** The vehicles of customer `clienteId`: plates upper-cased, keeping only letters, digits and hyphens. */
export function _vehicles(clienteId: number, entries: ClienteRow['Veiculos']): ClientesVeiculosCompanion[] {
  const veiculos: ClientesVeiculosCompanion[] = [];
  for (const entry of entries) {
    const placa = entry.Placa?.trim();
    if (!placa) continue;
    veiculos.push({
      clienteId,
      placa: placa.toUpperCase().replace(/[^\p{L}\p{Nd}-]/gu, ''),
      codigoRemoto: lenientInteger(entry.Codigo),
      modelo: entry.Marca_Modelo?.trim() ?? null,
      inativo: serverFlag(entry.Inativo),
    });
  }
  return veiculos;
}

/** The dependents of customer `clienteId`; entries without a name are skipped. */
export function _dependents(clienteId: number, entries: ClienteRow['Dependentes']): ClientesDependentesCompanion[] {
  const dependentes: ClientesDependentesCompanion[] = [];
  for (const entry of entries) {
    const nome = entry.Nome?.trim();
    if (nome) dependentes.push({ clienteId, nome, codigoRemoto: lenientInteger(entry.Codigo) });
  }
  return dependentes;
}
