/**
 * How the sale's message writes its fields: amounts as contract doubles
 * (two places, quantities three), the derived UUID of a sale stored without
 * one, the card time as the back office reads it, and the stored JSON texts
 * and blobs read leniently (an unreadable one is left out, never fails the message).
 */
import { createHash } from 'node:crypto';
import { PeerMoney } from '../../../../../common/formats/peer-money';
import { ContractDouble, type ContractJson } from '../../../../core/sync/contract-json';

export const money = (n: number) => new ContractDouble(PeerMoney.amount(n));
export const three = (n: number) => new ContractDouble(PeerMoney.amount(n, 3));
/** Whole cents, and a unit price's whole thousandths, as the message's number of reais. */
export const cents = (units: number) => new ContractDouble(PeerMoney.fromUnits(units));
export const thousandths = (units: number) => new ContractDouble(PeerMoney.fromUnits(units, 3));
export const notBlank = (text: string | null | undefined): text is string => text != null && text.trim() !== '';

/** The name-based (SHA-1) UUID of a text in a namespace. */
export function uuidV5(name: string, namespace: string): string {
  const hash = createHash('sha1')
    .update(Buffer.from(namespace.replace(/-/g, ''), 'hex'))
    .update(name, 'utf8')
    .digest();
  const bytes = hash.subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The card transaction time as the back office reads it: dd/MM/yyyy HH:mm:ss in the device's zone. */
export function formatTefDateTime(time: Date): string {
  return `${pad(time.getDate())}/${pad(time.getMonth() + 1)}/${pad(time.getFullYear(), 4)} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

export function rawFields(bytes: Uint8Array | null | undefined): Record<string, unknown> {
  if (!bytes || bytes.length === 0) return {};
  try {
    const value: unknown = JSON.parse(Buffer.from(bytes).toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function field(raw: Record<string, unknown>, key: string): string | undefined {
  const value = raw[key];
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean)).trim();
  return text === '' ? undefined : text;
}

export function decodeJson(text: string | null | undefined): ContractJson | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as ContractJson;
  } catch {
    return undefined;
  }
}
