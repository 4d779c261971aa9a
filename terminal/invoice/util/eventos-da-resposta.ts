/**
 * The processed events (`procEventoNFe`) an authority's reply carries, as
 * the authority wrote them: cut from the reply's own text, never written
 * again, since an event's signature covers the bytes its author signed. A
 * cut element loses the namespace declarations it inherited from the reply
 * around it; those its names use are put back on its root, and no others
 * (an extra declaration in scope would change what the signature digests).
 */
import { NFE_NAMESPACE } from './xml-nfe-util';
import { elementsNamed, parseXml } from './xml-dom';

const EVENTO_PROCESSADO = /<(?:([\w.-]+):)?procEventoNFe\b[^>]*>[\s\S]*?<\/(?:[\w.-]+:)?procEventoNFe\s*>/g;
const PREFIXO_USADO = /<([\w.-]+):[\w.-]/g;
const SEM_PREFIXO = /<[A-Za-z_][\w.-]*[\s/>]/;

/** Each processed event of the reply in the invoice namespace, with the declarations it uses; none when the reply is not XML. */
export function procEventosDaResposta(resposta: string): string[] {
  let elementos: Element[];
  try {
    elementos = elementsNamed(parseXml(resposta), '*').filter((e) => e.localName === 'procEventoNFe');
  } catch {
    return [];
  }
  const cortes = [...resposta.matchAll(EVENTO_PROCESSADO)].map((m) => m[0]);
  // The text and the parsed document must agree on every event, or a cut could be of another element.
  if (cortes.length !== elementos.length) return [];
  const eventos: string[] = [];
  cortes.forEach((corte, i) => {
    const elemento = elementos[i] as Element;
    if (elemento.namespaceURI !== NFE_NAMESPACE) return;
    eventos.push(comDeclaracoes(corte, elemento));
  });
  return eventos;
}

/** The cut with the declarations of the prefixes (and the default namespace) it uses but does not declare on its root. */
function comDeclaracoes(corte: string, elemento: Element): string {
  const abertura = /^<[^>]*>/.exec(corte)?.[0] ?? '';
  const usados = new Set<string | null>([...corte.matchAll(PREFIXO_USADO)].map((m) => m[1] as string));
  if (SEM_PREFIXO.test(corte)) usados.add(null);
  usados.delete('xml');
  let declaracoes = '';
  for (const prefixo of usados) {
    const atributo = prefixo === null ? 'xmlns' : `xmlns:${prefixo}`;
    if (new RegExp(`\\s${atributo.replace(/[.]/g, '\\.')}\\s*=`).test(abertura)) continue;
    // The parser keeps the default namespace under the empty prefix, where the DOM asks with null.
    const uri = elemento.lookupNamespaceURI(prefixo) ?? (prefixo === null ? elemento.lookupNamespaceURI('') : null);
    if (uri) declaracoes += ` ${atributo}="${uri}"`;
  }
  if (declaracoes === '') return corte;
  const fim = abertura.endsWith('/>') ? abertura.length - 2 : abertura.length - 1;
  return `${corte.slice(0, fim)}${declaracoes}${corte.slice(fim)}`;
}
