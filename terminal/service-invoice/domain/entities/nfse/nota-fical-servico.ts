import { jsonNaOrdem } from '../../../../invoice/domain/entities/campos-json';
import type { JsonMap } from '../../../../invoice/schema-model/i-xml-element';
import type { EnvioRPS } from './envio-rps';

const CHAVES = [
  'envioRPS', 'CodSituacao', 'DescricaoSituacao', 'NFSeNumero', 'NFSeCodVerificacao', 'LinkXML', 'LinkPDF', 'ArquivoXML',
  'ArquivoPDF', 'Protocolo', 'ValorTotal', 'Response',
] as const;

/** The outcome of every service-invoice operation of the library: issue, consult, cancellation, invalidation. */
export class NotaFicalServico {
  /** The request sent (issue only). */
  envioRPS?: EnvioRPS;
  CodSituacao?: number;
  DescricaoSituacao?: string;
  NFSeNumero?: string;
  NFSeCodVerificacao?: string;
  LinkXML?: string;
  LinkPDF?: string;
  /** The NFS-e XML in Base64. */
  ArquivoXML?: string;
  /** The PDF in Base64; on the v1 consult, the file link found in the PDF page. */
  ArquivoPDF?: string;
  Protocolo?: string;
  ValorTotal?: string;
  /** The gateway's reply as JSON text. */
  Response?: string;

  constructor(campos: Partial<Omit<NotaFicalServico, 'toJson'>> = {}) {
    Object.assign(this, campos);
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES);
  }
}
