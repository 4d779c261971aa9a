/**
 * The NFC-e QR code text, version 3: online, the key and environment;
 * offline (contingency), also the day, total and recipient, signed with
 * the company's key so the authority can trust a document it has not seen.
 */
import { sign } from 'node:crypto';
import { Log } from '../common/log';
import type { CertificadoDigital } from '../certificado-digital';
import { EstadosEnum } from '../dom/estados-enum';
import { NfeException } from '../exception/nfe-exception';

/** States whose QR code would need version 2 (a CSC registered at the authority): never built here. */
const QR_CODE_V2 = new Set<EstadosEnum>([EstadosEnum.MT]);

function recusarV2(estado: EstadosEnum): void {
  if (NFCeUtil.usaQrCodeV2(estado)) {
    throw new NfeException(
      `cscToken e idCSC são obrigatórios para ${estado.name}: o QRCode v2 depende do CSC cadastrado na SEFAZ.`,
    );
  }
}

export class NFCeUtil {
  static usaQrCodeV2(estado: EstadosEnum): boolean {
    return QR_CODE_V2.has(estado);
  }

  static montarQrCode(tpAmb: string, chave: string, estado: EstadosEnum, urlQrCode: string): string {
    recusarV2(estado);
    return NFCeUtil.getCodeQRCodeV3(chave, tpAmb, urlQrCode);
  }

  static async montarQrCodeContingencia(
    tpAmb: string,
    certificado: CertificadoDigital,
    chave: string,
    dhEmi: string,
    estado: EstadosEnum,
    documentoDestinatario: string,
    tipoDocumentoDestinatario: string,
    urlQrCode: string,
    vNF: string,
  ): Promise<string> {
    recusarV2(estado);
    return NFCeUtil.getCodeQRCodeContingenciaV3(
      chave,
      tpAmb,
      dhEmi,
      vNF,
      tipoDocumentoDestinatario,
      documentoDestinatario,
      urlQrCode,
      certificado,
    );
  }

  static getCodeQRCodeV3(chave: string, tpAmb: string, url: string): string {
    return `${url}?p=${chave}|3|${tpAmb}`;
  }

  static async getCodeQRCodeContingenciaV3(
    chave: string,
    tpAmb: string,
    dhEmi: string,
    vNF: string,
    tipoDocumento: string,
    documento: string,
    url: string,
    certificado: CertificadoDigital,
  ): Promise<string> {
    // The day field of the emission date-time text, as written in the document.
    const dia = dhEmi.slice(8, 10);
    const dados = `${chave}|3|${tpAmb}|${dia}|${vNF}|${tipoDocumento}|${documento}`;
    const assinatura = await NFCeUtil.assinarQrCodeV3(dados, certificado);
    return `${url}?p=${dados}|${assinatura}`;
  }

  /** RSASSA-PKCS1-v1_5 with SHA-1 over the data text, in Base64. */
  static async assinarQrCodeV3(texto: string, certificado: CertificadoDigital): Promise<string> {
    let assinatura: string;
    try {
      assinatura = sign('sha1', Buffer.from(texto, 'utf8'), certificado.pem.keyPem).toString('base64');
    } catch (error) {
      throw new NfeException(`Erro ao gerar assinatura do QRCode V3: ${error instanceof Error ? error.message : String(error)}.`);
    }
    Log.i(`Assinatura: ${assinatura}`);
    return assinatura;
  }
}
