/**
 * Keeps secrets and personal data out of telemetry: the catalogue decides
 * which keys an event may carry, and every kept text loses bearer tokens,
 * "key = value" secrets, documents, card and phone numbers and long opaque
 * tokens before it is cut to 300 characters.
 */
import { telemetryEventCatalog } from './telemetry-event-catalog';

const REDACTED = '[redacted]';
const MAX_TEXT = 300;
const MAX_LIST = 50;

// Order matters: a text already replaced is left alone by the later patterns.
const PATTERNS: readonly RegExp[] = [
  /bearer\s+\S+/gi,
  // The optional quote catches the JSON form ("senha":"1234") as well as senha=1234.
  /(token|senha|password|pin|secret|authorization)["']?\s*[=:]\s*\S+/gi,
  /\d(?:[ .\-/]?\d){10,}/g,
  /[A-Za-z0-9_\-+/=.]{32,}/g,
  // A CNPJ in the alphanumeric form, masked or not; the all-digit one is a long digit run above.
  /\b[A-Z0-9]{2}\.?[A-Z0-9]{3}\.?[A-Z0-9]{3}\/?[A-Z0-9]{4}-?\d{2}\b/g,
];

// Any of the patterns, tried once: most texts hold none, and then they need no replacing at all.
const ANY_PATTERN = new RegExp(PATTERNS.map((pattern) => `(?:${pattern.source})`).join('|'), 'i');

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const STACK_FRAME = /^\s*at\s/;

function redactText(text: string): string {
  if (!ANY_PATTERN.test(text)) return text;
  let out = text;
  for (const pattern of PATTERNS) out = out.replace(pattern, REDACTED);
  return out;
}

function scrubText(text: string): string {
  const out = redactText(text);
  return out.length > MAX_TEXT ? `${out.slice(0, MAX_TEXT)}...` : out;
}

/**
 * A stack begins with the error's own message, which may hold what the
 * message field had redacted: those lines get the same redaction, frames stay.
 */
function redactStack(stack: string): string {
  const lines = stack.split('\n');
  const firstFrame = lines.findIndex((line) => STACK_FRAME.test(line));
  const end = firstFrame === -1 ? lines.length : firstFrame;
  return [...lines.slice(0, end).map(redactText), ...lines.slice(end)].join('\n');
}

function value(v: unknown): unknown {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean' || typeof v === 'number') return v;
  if (typeof v === 'string') return scrubText(v);
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (const element of v.slice(0, MAX_LIST)) {
      if (typeof element === 'string') out.push(scrubText(element));
      else if (typeof element === 'number') out.push(element);
    }
    return out;
  }
  return undefined;
}

export const TelemetrySanitizer = {
  /** The sanitised copy of a catalogued event's data; undefined for a name outside the catalogue. */
  sanitize(name: string, data: Readonly<Record<string, unknown>>): Record<string, unknown> | undefined {
    const spec = telemetryEventCatalog.get(name);
    if (!spec) return undefined;
    const out: Record<string, unknown> = {};
    for (const [key, raw] of Object.entries(data)) {
      if (!spec.allowedKeys.has(key)) continue;
      if (spec.uuidKeys.has(key)) {
        if (typeof raw === 'string' && UUID.test(raw)) out[key] = raw;
        continue;
      }
      const kept = value(raw);
      if (kept !== undefined) out[key] = kept;
    }
    return out;
  },
  redactText,
  scrubText,
  redactStack,
};
