/** The terminal's SiTef settings as the settings screen edits them. */

export type TefSettingsEntity = {
  readonly sitefHost: string;
  readonly sitefStoreId: string;
  readonly sitefTerminalId: string;
  readonly sitefExtraParams: string;
  readonly tefEnabled: boolean;
  readonly sitefTlsType: string;
  /** A credential: kept in the encrypted store, never logged. */
  readonly sitefTlsToken: string;
};

export const TefSettingsEntity = Object.freeze({
  copyWith(entity: TefSettingsEntity, sitefHost: string): TefSettingsEntity {
    return { ...entity, sitefHost };
  },
  hasTlsConfig(entity: TefSettingsEntity): boolean {
    return entity.sitefTlsType.trim() !== '';
  },
  equals(a: TefSettingsEntity, b: TefSettingsEntity): boolean {
    return (
      a.sitefHost === b.sitefHost &&
      a.sitefStoreId === b.sitefStoreId &&
      a.sitefTerminalId === b.sitefTerminalId &&
      a.sitefExtraParams === b.sitefExtraParams &&
      a.tefEnabled === b.tefEnabled &&
      a.sitefTlsType === b.sitefTlsType &&
      a.sitefTlsToken === b.sitefTlsToken
    );
  },
});

// Any C0 or C1 control character, line breaks and tabs included.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/u;

const CHECKED_FIELDS: readonly [keyof TefSettingsEntity, string][] = [
  ['sitefHost', 'servidor SiTef'],
  ['sitefStoreId', 'código da loja'],
  ['sitefTerminalId', 'código do terminal'],
  ['sitefTlsType', 'tipo de comunicação TLS'],
  ['sitefTlsToken', 'token de registro TLS'],
];

/**
 * The fields that go into the TLS file, one per line, and into the library's
 * configuration: a line break or other control character in one would add
 * a line of its own. Answers the pt-BR reason, or undefined when all are clean.
 */
export function tefSettingsControlCharacterProblem(entity: TefSettingsEntity): string | undefined {
  for (const [field, label] of CHECKED_FIELDS) {
    if (CONTROL_CHARACTER.test(String(entity[field]))) return `o campo ${label} contém um caractere de controle`;
  }
  return undefined;
}
