/** The company's digital certificate (`certificados`): at most one row, replaced whole at each load. */
import { col } from '../engine/column';
import type { CompanionOf, RowOf } from '../engine/table-definition';
import { defineSecretTable } from './secret-table';

/**
 * senha and chave are the columns that CertificadoDao seals in replaceCertificate and opens again
 * in getActive. Sealed text is a string and fits senha directly; chave is a blob, so it holds the
 * UTF-8 bytes of the sealed text.
 */
export const certificadosTable = defineSecretTable(
  {
    name: 'certificados',
    rowName: 'Certificado',
    companionName: 'CertificadosCompanion',
    columns: {
      id: col.integer('id').autoIncrement(),
      cpfCnpj: col.text('cpf_cnpj'),
      senha: col.text('senha'),
      validade: col.dateTime('validade').nullable(),
      certificado: col.blob('certificado').nullable(),
      chave: col.blob('chave').nullable(),
    },
  },
  ['senha', 'chave'],
);

export type Certificado = RowOf<typeof certificadosTable>;
export type CertificadosCompanion = CompanionOf<typeof certificadosTable>;
