/**
 * The authority's checks on a message before it decides on it: the schema,
 * the signature's form and value, and an invoice's figures against its items
 * and payments. Each gives the code and reason of the rejection, or nothing.
 */
import { SignedXml } from 'xml-crypto';
import { nfeSchemasFound, validateAgainstSchema } from '../support/nfe-schema-validator';
import type { Service } from './sefaz-services';

/** A schema failure (225) or a signature that does not verify (297), else nothing. */
export function rejeicaoDaMensagem(service: Service, message: string): [string, string] | undefined {
  if (nfeSchemasFound()) {
    const problems = validateAgainstSchema(service.schema, message);
    if (problems.length > 0) return ['225', `Rejeicao: Falha no Schema XML [${problems[0]!.message}]`];
  }
  if (service.signed) {
    const signatures = message.match(/<Signature[\s>][\s\S]*?<\/Signature>/g) ?? [];
    const signedCount = (message.match(new RegExp(`<${service.signed}[\\s>]`, 'g')) ?? []).length;
    if (signatures.length !== signedCount) return ['297', 'Rejeicao: Assinatura difere do calculado'];
    for (const signature of signatures) {
      if (!assinaturaNoPadrao(signature, message, service.signed)) return ['298', 'Rejeicao: Assinatura difere do padrao do Sistema'];
      const certificate = /<X509Certificate>([^<]+)<\/X509Certificate>/.exec(signature)?.[1];
      if (!certificate) return ['290', 'Rejeicao: Certificado Assinatura invalido'];
      const checker = new SignedXml({ publicCert: `-----BEGIN CERTIFICATE-----\n${certificate}\n-----END CERTIFICATE-----\n` });
      checker.loadSignature(signature);
      let valid = false;
      try {
        valid = checker.checkSignature(message);
      } catch {
        valid = false;
      }
      if (!valid) return ['297', 'Rejeicao: Assinatura difere do calculado'];
    }
  }
  return undefined;
}

/** The XMLDSig form the layout asks for: C14N 1.0, RSA-SHA1, SHA-1, enveloped, one reference, to a signed element's Id. */
function assinaturaNoPadrao(signature: string, message: string, signed: string): boolean {
  const uri = /<Reference URI="#([^"]+)">/.exec(signature)?.[1];
  if (!uri || !new RegExp(`<${signed}[^>]* Id="${uri.replace(/[^\w]/g, '')}"`).test(message)) return false;
  const algorithms = [...signature.matchAll(/Algorithm="([^"]*)"/g)].map((m) => m[1]);
  return (
    signature.startsWith('<Signature xmlns="http://www.w3.org/2000/09/xmldsig#">') &&
    algorithms.join(' ') ===
      'http://www.w3.org/TR/2001/REC-xml-c14n-20010315 http://www.w3.org/2000/09/xmldsig#rsa-sha1 ' +
        'http://www.w3.org/2000/09/xmldsig#enveloped-signature http://www.w3.org/TR/2001/REC-xml-c14n-20010315 ' +
        'http://www.w3.org/2000/09/xmldsig#sha1' &&
    (signature.match(/<Reference /g) ?? []).length === 1
  );
}

/** Whole cents of a decimal text; an absent value counts as zero. */
function centavos(text: string | undefined): number {
  return text ? Math.round(Number(text) * 100) : 0;
}

/**
 * The published rules on an invoice's figures: the product total and vNF as its items sum
 * them (vNF = vProd − vDesc − the deducted vICMSDeson + vST + vFCPST + vFrete + vSeg + vOutro
 * + vII + vIPI + vIPIDevol), and the payments that pay it (the change being what they exceed it by).
 */
export function conferirConteudo(message: string): [string, string] | undefined {
  const nfe = /<infNFe[\s\S]*<\/infNFe>/.exec(message)?.[0];
  if (!nfe) return undefined;
  let vProd = 0;
  let vNF = 0;
  for (const det of nfe.match(/<det [\s\S]*?<\/det>/g) ?? []) {
    const prod = /<prod>[\s\S]*<\/prod>/.exec(det)?.[0] ?? '';
    const imposto = /<imposto>[\s\S]*<\/imposto>/.exec(det)?.[0] ?? '';
    const valor = centavos(tag(prod, 'vProd'));
    vProd += valor;
    const deduzido = tag(imposto, 'indDeduzDeson') === '1' ? centavos(tag(imposto, 'vICMSDeson')) : 0;
    vNF += valor - centavos(tag(prod, 'vDesc')) + centavos(tag(prod, 'vOutro')) + centavos(tag(prod, 'vFrete')) + centavos(tag(prod, 'vSeg'));
    vNF += centavos(tag(imposto, 'vICMSST')) + centavos(tag(imposto, 'vFCPST')) + centavos(tag(imposto, 'vIPI')) - deduzido;
  }
  const total = /<ICMSTot>[\s\S]*<\/ICMSTot>/.exec(nfe)?.[0] ?? '';
  if (centavos(tag(total, 'vProd')) !== vProd) return ['564', 'Rejeicao: Total do Produto / Servico difere do somatorio dos itens'];
  const nota = centavos(tag(total, 'vNF'));
  if (nota !== vNF) return ['610', 'Rejeicao: Total da NF difere do somatorio dos Valores compoe o valor Total da NF.'];
  const pag = /<pag>[\s\S]*<\/pag>/.exec(nfe)?.[0] ?? '';
  const pago = [...pag.matchAll(/<vPag>([^<]*)<\/vPag>/g)].reduce((soma, m) => soma + centavos(m[1]), 0);
  const troco = /<vTroco>/.test(pag) ? centavos(tag(pag, 'vTroco')) : undefined;
  if (pago < nota) return ['865', 'Rejeicao: Total dos pagamentos menor que o total da nota'];
  if (pago > nota && troco === undefined) return ['866', 'Rejeicao: Ausencia de troco quando o valor dos pagamentos informados for maior que o total da nota'];
  if (troco !== undefined && pago - troco !== nota) return ['869', 'Rejeicao: Valor do troco incorreto'];
  return undefined;
}

/** The text of the first element `name` holding text only; empty when there is none. */
export function tag(xml: string, name: string): string {
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';
}
