/**
 * The back office's appointment JSON, read leniently (a value of an
 * unexpected kind becomes none or the field's default, never a failure) and
 * written back with the same keys: the JSON written is what the import keeps
 * beside the sale and what the sale message hands back to the back office.
 */
import { formatContractDate } from '../../../../common/formats/format-contract-date';
import { parseApiDateTime } from '../../../../common/formats/parse-api-date-time';
import { type PeerPlaces, PeerMoney } from '../../../../common/formats/peer-money';
import { type PetAttendance, type PetAttendanceProduct, type PetAttendanceService, PetAttendances, petLineAmounts } from '../domain/entities/pet-attendance';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Decimals: a number, or a text with "," or "." as the separator. */
function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/** An amount in the whole units the sale charges it in (cents, thousandths for unit prices); none when there is none. */
const units = (value: unknown, places: PeerPlaces = 2) => PeerMoney.optionalUnits(decimal(value), places);

/** Reais of whole units, as the back office's JSON carries them. */
const reais = (value: number, places: PeerPlaces = 2) => PeerMoney.fromUnits(value, places);

/** Integers: a number or a decimal text, truncated toward zero. */
function int(value: unknown): number | null {
  const read = decimal(value);
  return read === null ? null : Math.trunc(read) + 0;
}

function bool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === 'true' || text === '1' || text === 's' || text === 'sim';
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const read = (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return read === '' ? null : read;
}

/** A date or date-time; the back office's empty dates (year 1899 or before) are none. */
function date(value: unknown): Date | null {
  const read = parseApiDateTime(value);
  return read !== null && read.getFullYear() > 1899 ? read : null;
}

const list = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);
const positive = (value: number | null) => (value !== null && value >= 1 ? value : null);

function serviceOf(json: Json, attendanceCode: number): PetAttendanceService {
  return {
    code: int(json.Codigo) ?? 0,
    attendanceCode: int(json.CodigoAtendimento) ?? attendanceCode,
    serviceCode: int(json.CodigoServico) ?? 0,
    name: text(json.Servico),
    ...petLineAmounts(decimal(json.QuantidadeServico) ?? 1, units(json.ValorUnitario, 3) ?? 0, units(json.Desconto) ?? 0),
    priceListCode: positive(int(json.Lista_Preco)),
    concluded: bool(json.Concluido),
    animal: text(json.Animal),
    animalCode: int(json.CodigoAnimal),
    professional: text(json.Profissional),
    date: date(json.Data),
    time: text(json.HoraServico),
    notes: text(json.ObsServico),
  };
}

function productOf(json: Json, attendanceCode: number): PetAttendanceProduct {
  return {
    attendanceCode: int(json.CodigoAtendimento) ?? attendanceCode,
    productCode: int(json.CodigoProduto) ?? 0,
    name: text(json.Produto),
    ...petLineAmounts(decimal(json.QuantidadeProduto) ?? 1, units(json.ValorUnitarioProduto, 3) ?? 0, units(json.DescontoProduto) ?? 0),
    lot: text(json.Lote),
    charged: int(json.Cobrado),
    animal: text(json.Animal),
    animalCode: int(json.CodigoAnimal),
    professional: text(json.Profissional),
    usedDate: date(json.DataUtilizado),
    usedTime: text(json.HoraUtilizado),
    notes: text(json.ObsProduto),
  };
}

export const PetAttendanceModel = {
  fromJson(json: Json): PetAttendance {
    const code = int(json.CodigoAtendimento) ?? 0;
    const lines = { services: list(json.Servicos).map((s) => serviceOf(s, code)), products: list(json.Produtos).map((p) => productOf(p, code)) };
    return {
      code,
      date: date(json.Data),
      customerCode: positive(int(json.CodCliente)),
      customerName: text(json.Cliente),
      balanceDueCents: units(json.SaldoDevedor) ?? 0,
      ...lines,
      totalCents: PetAttendances.totalCents(lines),
    };
  },

  /** The appointments of a search reply: its "Lista", else its "lista", else the reply as a list; codes below 1 dropped. */
  listFromReply(reply: unknown): PetAttendance[] {
    const found = isObject(reply) ? (Array.isArray(reply.Lista) ? reply.Lista : Array.isArray(reply.lista) ? reply.lista : []) : Array.isArray(reply) ? reply : [];
    return list(found)
      .map((json) => PetAttendanceModel.fromJson(json))
      .filter((a) => a.code >= 1);
  },

  toJson(attendance: PetAttendance): Json {
    const when = (key: string, value: Date | null) => (value === null ? {} : { [key]: formatContractDate(value) });
    const whenSet = (key: string, value: number | null) => (value === null ? {} : { [key]: value });
    return {
      CodigoAtendimento: attendance.code,
      ...when('Data', attendance.date),
      Cliente: attendance.customerName,
      CodCliente: attendance.customerCode ?? 0,
      SaldoDevedor: reais(attendance.balanceDueCents),
      Produtos: attendance.products.map((p) => ({
        CodigoAtendimento: p.attendanceCode,
        QuantidadeProduto: p.quantity,
        DescontoProduto: reais(p.discountCents),
        ValorUnitarioProduto: reais(p.unitPriceThousandths, 3),
        CodigoProduto: p.productCode,
        Produto: p.name,
        ...whenSet('CodigoAnimal', p.animalCode),
        Animal: p.animal,
        Lote: p.lot,
        Cobrado: p.charged ?? 0,
        ...when('DataUtilizado', p.usedDate),
        HoraUtilizado: p.usedTime,
        ObsProduto: p.notes,
        Profissional: p.professional,
      })),
      Servicos: attendance.services.map((s) => ({
        Codigo: s.code,
        CodigoAtendimento: s.attendanceCode,
        QuantidadeServico: s.quantity,
        Desconto: reais(s.discountCents),
        ValorUnitario: reais(s.unitPriceThousandths, 3),
        CodigoServico: s.serviceCode,
        Servico: s.name,
        Animal: s.animal,
        ...whenSet('CodigoAnimal', s.animalCode),
        Profissional: s.professional,
        ...when('Data', s.date),
        HoraServico: s.time,
        ObsServico: s.notes,
        Concluido: s.concluded,
        Lista_Preco: s.priceListCode ?? 0,
      })),
    };
  },
} as const;
