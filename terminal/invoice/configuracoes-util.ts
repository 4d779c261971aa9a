import { StringExtensions } from './util/extencoes';
import type { CertificadoDigital } from './certificado-digital';
import { CertificadoException } from './exception/certificado-exception';

/**
 * The check every operation with the authority makes first: the
 * certificate is still valid and, when a document is given, belongs to the
 * same company (the CNPJ root, so every branch passes).
 */
export const ConfiguracoesUtil = {
  iniciaConfiguracoes<T extends { readonly certificado: CertificadoDigital }>(configuracao: T, documento?: string): T {
    const certificado = configuracao.certificado;
    if (!certificado.estaValido) throw new CertificadoException('Certificado vencido ou inválido.');
    if (documento === undefined) return configuracao;
    const emissor = StringExtensions.removerMascara(documento);
    if (emissor.slice(0, 8) === certificado.cpfCnpj.slice(0, 8)) return configuracao;
    throw new CertificadoException(
      `Documento do Certificado(${certificado.cpfCnpj}) não equivale ao Documento do Emissor(${emissor})`,
    );
  },
};
