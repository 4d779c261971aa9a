/**
 * The company's digital certificate (module `certificado`). Only the first
 * row counts. The private key and its password are secrets of the store:
 * they go only to the certificate store, which keeps them sealed, and never
 * into a log line or a message.
 */
import { type CertificadoDao, certificadoDaoProvider } from '../../../../core/database/fiscal/certificado-dao';
import { provider } from '../../../../core/providers/provider';
import { CargaFormatError } from '../../domain/carga-errors';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { cargaField as f, cargaObject, parseCargaDateTime, readCargaRow } from './carga-row-schema';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

const certificadoRowSchema = cargaObject({
  Certificado_Pem: f.text(),
  Key_Pem: f.text(),
  CNPJ: f.text(),
  Data_Validade: f.text(),
  Senha_Aux: f.text(),
});

export class CertificadoLoader implements CargaLoader {
  constructor(private readonly dao: CertificadoDao) {}

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    const row = readCargaRow(certificadoRowSchema, rows[0], 0);
    const certificadoPem = row.Certificado_Pem?.trim();
    const keyPem = row.Key_Pem?.trim();
    const cnpj = row.CNPJ?.trim();
    const validade = row.Data_Validade?.trim();
    const senha = row.Senha_Aux ?? '';
    if (!certificadoPem) throw new CargaFormatError('Certificado (Certificado_Pem) vazio. Configure o certificado no servidor.');
    if (!keyPem) throw new CargaFormatError('Chave do certificado (Key_Pem) vazia. Configure o certificado no servidor.');
    if (!cnpj) throw new CargaFormatError('CNPJ do titular do certificado vazio.');
    const certificado = pemBytes(certificadoPem, 'Certificado_Pem');
    const chave = pemBytes(keyPem, 'Key_Pem');
    await this.dao.replaceCertificate({
      cpfCnpj: cnpj,
      senha,
      validade: validade ? parseCargaDateTime(validade) : null,
      certificado,
      chave,
    });
    yield [1, 1];
  }
}

/** The UTF-8 bytes of the PEM text a Base64 value holds; the value itself never appears in the error. */
function pemBytes(base64: string, key: string): Uint8Array {
  if (!BASE64.test(base64)) throw new CargaFormatError(`${key} is not valid Base64`);
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  try {
    utf8.decode(bytes);
  } catch {
    throw new CargaFormatError(`${key} does not hold UTF-8 text`);
  }
  return bytes;
}

export const certificadoLoaderProvider = provider((ref) => new CertificadoLoader(ref.watch(certificadoDaoProvider)), {
  name: 'certificadoLoaderProvider',
  autoDispose: true,
});
