/** The company certificate cannot be used for this operation: expired, or of another company. */
export class CertificadoException extends Error {
  override readonly name = 'CertificadoException';
}
