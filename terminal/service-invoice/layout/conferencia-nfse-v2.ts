/**
 * The business and arithmetic rules the gateway applies to a service-invoice request, checked
 * here first so that a request it would reject is refused locally, every broken rule at once.
 * The rules read the request's JSON form, so a value is whatever the gateway would receive.
 * Dates come from the request (issue and competence), never from the clock.
 */
import type { JsonMap } from '../../invoice/schema-model/i-xml-element';
import type { EnvioRPS } from '../domain/entities/nfse/envio-rps';
import { conferirValores } from './conferencia-valores-nfse-v2';
import { ErroNfseV2 } from './erros-nfse-v2';
import { mapa, presente } from './json-leitura';

/**
 * Paths below the `IBSCBS` value group, as group/key. The same text finds the field and completes
 * the path in the error.
 */
const CAMPOS_CREDITO = ['IBS/ValCredPresIBS', 'IBS/ValpCredPresIBS', 'CBS/ValCredPresCBS', 'CBS/ValpCredPresCBS'] as const;

export const ConferenciaNfseV2 = {
  conferir(envio: EnvioRPS): ErroNfseV2[] {
    const lista = envio.RPS ?? [];
    // A missing list counts as zero RPS. The error is returned alone, since the other rules read
    // exactly one RPS.
    if (lista.length !== 1) return [new ErroNfseV2('RPS', 'V7', 'Envie um RPS por chamada.', '1', String(lista.length))];
    return conferirRps(lista[0]!.toJson());
  },
};

/**
 * Runs the structure rules, then passes the RPS to `conferirValores` only if none broke. A request
 * with both kinds of error therefore shows its value errors only after the structure is corrected.
 */
function conferirRps(rps: JsonMap): ErroNfseV2[] {
  const servico = mapa(rps.Servico);
  const valores = mapa(servico?.Valores);
  if (servico === undefined || valores === undefined) {
    return [new ErroNfseV2('RPS/Servico/Valores', 'V2', 'Grupo Servico/Valores obrigatório.')];
  }
  const erros: ErroNfseV2[] = [];
  // Absence is tested first so that it gets V2. The comparison after it is strict: a text "0" is
  // refused like any other value.
  if (!presente(rps.finNFSe)) {
    erros.push(new ErroNfseV2('RPS/finNFSe', 'V2', 'finNFSe é obrigatório (0 = NFS-e regular).'));
  } else if (rps.finNFSe !== 0) {
    erros.push(new ErroNfseV2('RPS/finNFSe', 'V10', 'O MVP só emite NFS-e regular (finNFSe = 0).', '0', String(rps.finNFSe)));
  }
  // Only the number 2 means not opted in. An absent `OptSN` counts as opted in, and the groups are
  // then refused.
  const optante = rps.OptSN !== 2;
  for (const [campo, grupo] of [
    ['RPS/Servico/IBSCBS', servico.IBSCBS],
    ['RPS/Servico/Valores/IBSCBS', valores.IBSCBS],
  ] as const) {
    if (optante && presente(grupo)) {
      erros.push(new ErroNfseV2(campo, 'V10', 'Optante do Simples em 2026 não envia IBS/CBS (ADR-0013).'));
    } else if (!optante && !presente(grupo)) {
      erros.push(new ErroNfseV2(campo, 'V10', 'Não optante do Simples: grupo IBS/CBS obrigatório.'));
    }
  }
  const classificacao = mapa(servico.IBSCBS);
  if (classificacao !== undefined) {
    for (const chave of ['cLocalidadeIncid', 'xLocalidadeIncid', 'cCredPres'] as const) {
      if (!presente(classificacao[chave])) continue;
      const mensagem = chave.includes('Localidade')
        ? 'Fora do MVP: a localidade do IBS/CBS é definida pelo Sistema Nacional (ADR-0009); não envie.'
        : 'Crédito presumido fora do MVP: não envie.';
      erros.push(new ErroNfseV2(`RPS/Servico/IBSCBS/${chave}`, 'V10', mensagem));
    }
  }
  const grupoValores = mapa(valores.IBSCBS);
  if (grupoValores !== undefined) {
    for (const caminho of CAMPOS_CREDITO) {
      const [grupo, chave] = caminho.split('/') as [string, string];
      // `mapa` and the optional access let an absent IBS or CBS group pass as having no credit
      // field.
      if (presente(mapa(grupoValores[grupo])?.[chave])) {
        erros.push(new ErroNfseV2(`RPS/Servico/Valores/IBSCBS/${caminho}`, 'V10', 'Crédito presumido fora do MVP: não envie.'));
      }
    }
  }
  // A list that is absent or not an array counts as zero items and breaks V7 below.
  const itens = Array.isArray(rps.ListaItens) ? rps.ListaItens : [];
  if (itens.length !== 1) {
    erros.push(
      new ErroNfseV2(
        'RPS/ListaItens/Item',
        'V7',
        'NFS-e Migrate aceita um serviço por nota: emita notas separadas.',
        '1',
        String(itens.length),
      ),
    );
  }
  // The value rules compare one item with the header, so with another item count their differences
  // would mean nothing.
  if (erros.length > 0) return erros;
  return conferirValores(rps, servico, valores, mapa(itens[0]) ?? {});
}
