/**
 * Reads a pump fueling as the store service reports it, leniently: six keys
 * are required, the others fall back to their defaults, and an object that
 * lacks a required key reads as nothing (list readers skip it).
 */
import { PeerMoney } from '../../../../common/formats/peer-money';
import type { FuelingEntity } from '../domain/fueling-entity';

/**
 * Numbers lose their fraction, but text must be a whole number: 7.9 reads as 7, while '7.9' reads
 * as null.
 */
function int(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/**
 * Accepts a comma or a point as the decimal mark, but no thousands separator.
 */
function double(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string') return null;
  // '12,50' becomes '12.50' and reads as 12.5. '1.234,50' becomes '1.234.50', which the pattern
  // below refuses, so it reads as null instead of a wrong amount.
  const text = value.trim().replaceAll(',', '.');
  // The pattern is stricter than Number, which would turn an empty string into 0 and '0x10' into
  // 16.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function date(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  // JavaScript reads a bare date as UTC midnight, which can fall on the previous day in local
  // time. Adding a time without an offset makes it local midnight.
  const parsed = new Date(text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T'));
  // The pattern checks only digits and separators, so '2026-13-01' passes it and is caught here.
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Only the text S, in either case and with spaces around it, counts as true; a boolean true reads
 * as false.
 */
const flag = (value: unknown) => typeof value === 'string' && value.trim().toUpperCase() === 'S';

export function fuelingFromJson(value: unknown): FuelingEntity | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const json = value as Record<string, unknown>;
  const code = int(json.Codigo);
  const when = date(json.Data);
  const nozzle = int(json.Bico);
  // The amount and the price per litre as the sale charges them: whole cents, thousandths of a real.
  const amountCents = PeerMoney.optionalUnits(double(json.Valor));
  // Three decimal places are kept here, so 5.99 becomes 5990, where the amount above is kept in
  // cents.
  const unitPriceThousandths = PeerMoney.optionalUnits(double(json.ValorUnitario), 3);
  const fuelCode = int(json.CombustivelCodigo);
  // Compares with null and not for truthiness, so a zero in a required key is still accepted.
  if (code === null || when === null || nozzle === null || amountCents === null || unitPriceThousandths === null || fuelCode === null) return null;
  const attendant = int(json.Frentista);
  // Missing pump, tank and litres become 0, while missing meters and reservation data stay null,
  // so an unknown reading is not taken for zero. An attendant below 1 means none. doNotRecord
  // needs a real boolean true, unlike the three S flags.
  return {
    code,
    date: when,
    nozzle,
    pump: int(json.Bomba) ?? 0,
    tank: int(json.Tanque) ?? 0,
    liters: double(json.Litros) ?? 0,
    amountCents,
    unitPriceThousandths,
    fuelCode,
    automationError: flag(json.ErroAutomacao),
    finished: flag(json.Finalizado),
    sold: flag(json.Venda),
    attendant: attendant !== null && attendant >= 1 ? attendant : null,
    reservedAt: date(json.DataReserva),
    startMeter: double(json.EncerranteQtdeInicial),
    endMeter: double(json.EncerranteQtde),
    reservedByStation: text(json.MicroAbertura),
    reservedByUser: int(json.UsuarioAbertura),
    doNotRecord: json.NaoGravar === true,
  };
}
