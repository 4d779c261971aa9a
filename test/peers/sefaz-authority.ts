/**
 * What the authority decides and answers for each message the double
 * receives: it keeps the ledger of authorised, denied and cancelled keys and
 * of the invalidated ranges, numbers its protocols, and writes the reply body
 * of each service (a scripted behaviour may change the code or the names the
 * reply carries).
 */
import { conferirConteudo, rejeicaoDaMensagem, tag } from './sefaz-checks';
import { NFE_NS, type Service } from './sefaz-services';

export class SefazAuthority {
  /** Authorised keys by numbering (state, CNPJ, model, series, number). */
  readonly ledger = new Map<string, string>();
  /** Protocol and digest of each authorised key. */
  readonly authorisations = new Map<string, SefazAuthorisation>();
  /** Every event the stand-in registered (a refused or duplicate one is not), in order. */
  readonly registeredEvents: { readonly chNFe: string; readonly tpEvento: string }[] = [];
  /** Keys whose use was denied (110, 301 to 303), with the denial's code and protocol. */
  readonly denials = new Map<string, { readonly cStat: string; readonly nProt: string; readonly digVal: string; readonly dhRecbto: string }>();
  /** Ranges registered as invalidated, by issuer (state, CNPJ, model, series). */
  readonly invalidated: { readonly issuer: string; readonly first: number; readonly last: number }[] = [];
  private protocol = 135_000_000_000_000;

  /**
   * The number of this key is held by another document of the issuer, as if
   * another terminal had been authorised under it: sending any other key of
   * the same numbering gives 539.
   */
  takenElsewhere(chave: string): void {
    this.ledger.set(chave.slice(0, 2) + chave.slice(6, 34), chave);
  }

  /** Forgets every authorisation: each test numbers its invoices afresh. */
  forget(): void {
    this.ledger.clear();
    this.invalidated.length = 0;
    this.authorisations.clear();
    this.denials.clear();
    this.registeredEvents.length = 0;
  }

  /** Marks an authorised key cancelled, as a registered cancellation event does. */
  cancel(chave: string): void {
    const authorisation = this.authorisations.get(chave);
    if (authorisation) authorisation.cancelled = true;
  }

  /** The reply body to `message`, sent to `service`, under the behaviour scripted for it. */
  reply(service: Service, message: string, behaviour: SefazBehaviour | undefined): string {
    const rejection = rejeicaoDaMensagem(service, message);
    const tpAmb = /<tpAmb>(\d)<\/tpAmb>/.exec(message)?.[1] ?? '2';
    const head = (cStat: string, xMotivo: string) => {
      const status = behaviour?.kind === 'cStat' ? behaviour.cStat : behaviour?.kind === 'blankCStat' ? ' ' : cStat;
      const motivo = behaviour?.kind === 'cStat' ? (behaviour.xMotivo ?? `Status ${behaviour.cStat}`) : xMotivo;
      return `<tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><cStat>${status}</cStat><xMotivo>${motivo}</xMotivo>`;
    };
    // The authority stamps its replies in Brasília time: the reply schemas take only Brazilian offsets.
    const now = new Date(Date.now() - 3 * 3600_000).toISOString().replace(/\.\d+Z$/, '-03:00');
    if (rejection) {
      const root = `ret${service.root.slice(0, 1).toUpperCase()}${service.root.slice(1)}`;
      // A refused batch still says where and when, as the reply schema requires.
      const tail = service.root === 'enviNFe' ? `<cUF>${/Id="NFe(\d{2})/.exec(message)?.[1] ?? '35'}</cUF><dhRecbto>${now}</dhRecbto>` : '';
      return `<${root} xmlns="${NFE_NS}" versao="4.00">${head(rejection[0], rejection[1])}${tail}</${root}>`;
    }
    switch (service.root) {
      case 'consStatServ':
        return `<retConsStatServ xmlns="${NFE_NS}" versao="4.00">${head('107', 'Servico em Operacao')}<cUF>${tag(message, 'cUF')}</cUF><dhRecbto>${now}</dhRecbto><tMed>1</tMed></retConsStatServ>`;
      case 'consSitNFe': {
        const chave = behaviour?.kind === 'consultFor' ? behaviour.chNFe : tag(message, 'chNFe');
        const denied = this.denials.get(chave);
        if (denied && behaviour?.kind !== 'notFound') {
          const prot = `<protNFe versao="4.00"><infProt><tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${chave}</chNFe><dhRecbto>${denied.dhRecbto}</dhRecbto><nProt>${denied.nProt}</nProt><digVal>${denied.digVal}</digVal><cStat>${denied.cStat}</cStat><xMotivo>${MOTIVOS_DENEGACAO[denied.cStat]}</xMotivo></infProt></protNFe>`;
          return `<retConsSitNFe xmlns="${NFE_NS}" versao="4.00">${head(denied.cStat, MOTIVOS_DENEGACAO[denied.cStat] ?? '')}<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto><chNFe>${chave}</chNFe>${prot}</retConsSitNFe>`;
        }
        const known = behaviour?.kind === 'notFound' ? undefined : this.authorisations.get(chave);
        const prot = known ? this.protocolOf(tpAmb, chave, known) : '';
        const status = !known
          ? head('217', 'Rejeicao: NF-e nao consta na base de dados da SEFAZ')
          : known.cancelled
            ? head('101', 'Cancelamento de NF-e homologado')
            : head('100', 'Autorizado o uso da NF-e');
        const events = known?.cancelled ? (known.cancellation ?? '') : '';
        return `<retConsSitNFe xmlns="${NFE_NS}" versao="4.00">${status}<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto><chNFe>${chave}</chNFe>${prot}${events}</retConsSitNFe>`;
      }
      case 'enviNFe': {
        const chave = /<infNFe[^>]*Id="NFe(\d{44})"/.exec(message)?.[1] ?? '';
        const numbering = chave.slice(0, 2) + chave.slice(6, 34);
        const batchHead = `<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto>`;
        // A scripted code other than 104 refuses the batch whole: nothing is authorised.
        if (behaviour?.kind === 'cStat' && behaviour.cStat !== '104') return `<retEnviNFe xmlns="${NFE_NS}" versao="4.00">${head('', '')}${batchHead}</retEnviNFe>`;
        if (behaviour?.kind === 'receipt') {
          return `<retEnviNFe xmlns="${NFE_NS}" versao="4.00">${head('103', 'Lote recebido com sucesso')}${batchHead}<infRec><nRec>${chave.slice(0, 2)}${String(this.nextProtocol()).slice(-13)}</nRec><tMed>1</tMed></infRec></retEnviNFe>`;
        }
        const earlier = this.ledger.get(numbering);
        const digVal = tag(message, 'DigestValue');
        const contentRejection = conferirConteudo(message);
        const scripted = behaviour?.kind === 'protocolFor' ? behaviour : undefined;
        let prot: string;
        if (earlier === chave) prot = this.protNFe(tpAmb, chave, now, '204', 'Rejeicao: Duplicidade de NF-e');
        else if (earlier) prot = this.protNFe(tpAmb, chave, now, '539', `Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso [chNFe:${earlier}]`);
        else if (contentRejection) prot = this.protNFe(tpAmb, chave, now, contentRejection[0], contentRejection[1]);
        else if (scripted?.cStat && MOTIVOS_DENEGACAO[scripted.cStat]) {
          // A denial spends the number: the ledger holds it, the key answers its denial.
          this.ledger.set(numbering, chave);
          const denial = { cStat: scripted.cStat, nProt: this.nextProtocol(), digVal, dhRecbto: now };
          this.denials.set(chave, denial);
          prot = `<protNFe versao="4.00"><infProt><tpAmb>${scripted.tpAmb ?? tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${scripted.chNFe ?? chave}</chNFe><dhRecbto>${now}</dhRecbto><nProt>${denial.nProt}</nProt><digVal>${scripted.digVal ?? digVal}</digVal><cStat>${denial.cStat}</cStat><xMotivo>${scripted.xMotivo ?? MOTIVOS_DENEGACAO[denial.cStat]}</xMotivo></infProt></protNFe>`;
        } else {
          this.ledger.set(numbering, chave);
          const authorisation = { nProt: this.nextProtocol(), digVal, dhRecbto: now, cancelled: false };
          this.authorisations.set(chave, authorisation);
          prot = scripted
            ? this.protocolOf(scripted.tpAmb ?? tpAmb, scripted.chNFe ?? chave, { ...authorisation, digVal: scripted.digVal ?? digVal })
            : this.protocolOf(tpAmb, chave, authorisation);
        }
        return `<retEnviNFe xmlns="${NFE_NS}" versao="4.00">${head('104', 'Lote processado')}<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto>${prot}</retEnviNFe>`;
      }
      case 'envEvento': {
        const eventos = [...message.matchAll(/<evento\b[\s\S]*?<\/evento>/g)].map((m) => {
          const evento = m[0];
          const body = /<infEvento[^>]*>([\s\S]*?)<\/infEvento>/.exec(evento)?.[1] ?? '';
          const cancellation = tag(body, 'tpEvento') === '110111';
          // A cancellation of a key cancelled already is a duplicate, as at the authority.
          const duplicate = cancellation && !behaviour && this.authorisations.get(tag(body, 'chNFe'))?.cancelled === true;
          const [eventCStat, eventMotivo] =
            behaviour?.kind === 'eventCStat'
              ? [behaviour.cStat, behaviour.xMotivo]
              : duplicate
                ? ['573', 'Rejeicao: Duplicidade de evento']
                : ['135', 'Evento registrado e vinculado a NF-e'];
          const as: { tpAmb?: string; chNFe?: string; tpEvento?: string; nSeqEvento?: string } = behaviour?.kind === 'eventFor' ? behaviour : {};
          const nProt = this.nextProtocol();
          const resultOf = (named: typeof as) =>
            `<retEvento versao="1.00"><infEvento><tpAmb>${named.tpAmb ?? tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><cOrgao>${tag(body, 'cOrgao')}</cOrgao><cStat>${eventCStat}</cStat><xMotivo>${eventMotivo}</xMotivo><chNFe>${named.chNFe ?? tag(body, 'chNFe')}</chNFe><tpEvento>${named.tpEvento ?? tag(body, 'tpEvento')}</tpEvento><nSeqEvento>${named.nSeqEvento ?? tag(body, 'nSeqEvento')}</nSeqEvento><dhRegEvento>${now}</dhRegEvento><nProt>${nProt}</nProt></infEvento></retEvento>`;
          // The reply may name something else; the authority's own record names the event it registered.
          const retEvento = resultOf(as);
          if (cancellation && (eventCStat === '135' || eventCStat === '155')) {
            this.cancel(tag(body, 'chNFe'));
            this.registeredEvents.push({ chNFe: tag(body, 'chNFe'), tpEvento: '110111' });
            const authorisation = this.authorisations.get(tag(body, 'chNFe'));
            if (authorisation) authorisation.cancellation = `<procEventoNFe versao="1.00">${evento}${resultOf({})}</procEventoNFe>`;
          }
          return retEvento;
        });
        return `<retEnvEvento xmlns="${NFE_NS}" versao="1.00"><idLote>${tag(message, 'idLote')}</idLote>${head('128', 'Lote de Evento Processado')}<cOrgao>${tag(message, 'cOrgao')}</cOrgao>${eventos.join('')}</retEnvEvento>`;
      }
      case 'inutNFe': {
        const fields = behaviour?.kind === 'inutFor' || behaviour?.kind === 'inutOf' ? behaviour.fields : {};
        const field = (name: string) => fields[name] ?? tag(message, name);
        const sent = field('tpAmb');
        const scripted = behaviour?.kind === 'cStat' || behaviour?.kind === 'blankCStat';
        const [cStat, xMotivo] = scripted ? ['', ''] : this.judgeRange(behaviour?.kind === 'inutOf' ? field : (name) => tag(message, name));
        const granted = !scripted && cStat === '102';
        const protocol = granted ? `<nProt>${behaviour?.kind === 'inutProtocol' ? behaviour.nProt : this.nextProtocol()}</nProt>` : '';
        return `<retInutNFe xmlns="${NFE_NS}" versao="4.00"><infInut>${head(cStat, xMotivo).replace(`<tpAmb>${tpAmb}</tpAmb>`, `<tpAmb>${sent}</tpAmb>`)}<cUF>${field('cUF')}</cUF><ano>${field('ano')}</ano><CNPJ>${field('CNPJ')}</CNPJ><mod>${field('mod')}</mod><serie>${field('serie')}</serie><nNFIni>${field('nNFIni')}</nNFIni><nNFFin>${field('nNFFin')}</nNFFin><dhRecbto>${now}</dhRecbto>${protocol}</infInut></retInutNFe>`;
      }
      default:
        return `<retConsReciNFe xmlns="${NFE_NS}" versao="4.00">${head('106', 'Lote nao localizado')}</retConsReciNFe>`;
    }
  }

  /**
   * The authority's view of an invalidation request: 206 for a range it
   * already invalidated, 256 when part of it is, 241 when a number of it was
   * authorised or denied; otherwise the range is registered (102).
   */
  private judgeRange(field: (name: string) => string): [string, string] {
    const issuer = `${field('cUF')}${field('CNPJ')}${field('mod')}${field('serie').padStart(3, '0')}`;
    const first = Number(field('nNFIni'));
    const last = Number(field('nNFFin'));
    const same = this.invalidated.some((r) => r.issuer === issuer && r.first === first && r.last === last);
    if (same) return ['206', 'Rejeicao: NF-e ja esta inutilizada na Base de dados da SEFAZ'];
    if (this.invalidated.some((r) => r.issuer === issuer && r.first <= last && first <= r.last)) {
      return ['256', 'Rejeicao: Uma NF-e da faixa ja esta inutilizada na Base de dados da SEFAZ'];
    }
    for (const numbering of this.ledger.keys()) {
      const numero = Number(numbering.slice(-9));
      if (numbering.slice(0, -9) === issuer && numero >= first && numero <= last) return ['241', 'Rejeicao: Um numero da faixa ja foi utilizado'];
    }
    this.invalidated.push({ issuer, first, last });
    return ['102', 'Inutilizacao de numero homologado'];
  }

  /** The protocol of a refusal: no number, no digest. */
  private protNFe(tpAmb: string, chave: string, now: string, cStat: string, xMotivo: string): string {
    return `<protNFe versao="4.00"><infProt><tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${chave}</chNFe><dhRecbto>${now}</dhRecbto><cStat>${cStat}</cStat><xMotivo>${xMotivo}</xMotivo></infProt></protNFe>`;
  }

  /** The protocol of an authorisation as the authority keeps it: the same number and digest at every query. */
  private protocolOf(tpAmb: string, chave: string, authorisation: SefazAuthorisation): string {
    return `<protNFe versao="4.00"><infProt><tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${chave}</chNFe><dhRecbto>${authorisation.dhRecbto}</dhRecbto><nProt>${authorisation.nProt}</nProt><digVal>${authorisation.digVal}</digVal><cStat>100</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe>`;
  }

  private nextProtocol(): string {
    this.protocol += 1;
    return String(this.protocol);
  }
}

const MOTIVOS_DENEGACAO: Readonly<Record<string, string>> = {
  '110': 'Uso Denegado',
  '301': 'Uso Denegado: Irregularidade fiscal do emitente',
  '302': 'Uso Denegado: Irregularidade fiscal do destinatario',
  '303': 'Uso Denegado: Destinatario nao habilitado a operar na UF',
};

/** What the double keeps of each authorisation, for the queries of its key. */
export type SefazAuthorisation = {
  readonly nProt: string;
  readonly digVal: string;
  readonly dhRecbto: string;
  cancelled: boolean;
  /** The registered cancellation event, as the situation query hands it back. */
  cancellation?: string;
};

export type SefazBehaviour =
  | { readonly kind: 'cStat'; readonly cStat: string; readonly xMotivo?: string }
  | { readonly kind: 'blankCStat' }
  | { readonly kind: 'nonXml' }
  | { readonly kind: 'http'; readonly status: number; readonly withReply?: boolean }
  | { readonly kind: 'empty200' }
  | { readonly kind: 'refuseHandshake' }
  | { readonly kind: 'stall' }
  /** The request is answered as usual, this many milliseconds late. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The request is read and then waits until the test releases it; it is answered as usual then. */
  | { readonly kind: 'heldUntil'; readonly released: Promise<void> }
  | { readonly kind: 'dropAfterRead' }
  /** The TCP connection is accepted and left waiting before TLS: the client is still connecting. */
  | { readonly kind: 'holdConnect' }
  /** The request is processed (an authorisation enters the ledger) and its reply never sent. */
  | { readonly kind: 'holdReply' }
  /** The request is processed (an authorisation enters the ledger, an event is registered) and the connection dropped instead of the reply. */
  | { readonly kind: 'dropAfterEffect' }
  /** A query answers 217 whatever the ledger holds: the authorisation does not show yet. */
  | { readonly kind: 'notFound' }
  /** An authorisation batch is received for later processing (103 with a receipt number); nothing is authorised. */
  | { readonly kind: 'receipt' }
  /** Each event of a cancellation batch is answered with this code (the batch itself 128). */
  | { readonly kind: 'eventCStat'; readonly cStat: string; readonly xMotivo: string }
  /** An invalidation is registered under this protocol text, whatever it holds. */
  | { readonly kind: 'inutProtocol'; readonly nProt: string }
  /**
   * The invoice is processed as usual (an authorisation enters the ledger), but the reply's
   * protocol names these instead: another key, digest, environment or code.
   */
  | { readonly kind: 'protocolFor'; readonly chNFe?: string; readonly digVal?: string; readonly tpAmb?: string; readonly cStat?: string; readonly xMotivo?: string }
  /** Each event is registered as usual, but its result names these instead. */
  | { readonly kind: 'eventFor'; readonly chNFe?: string; readonly tpEvento?: string; readonly nSeqEvento?: string; readonly tpAmb?: string }
  /** The invalidation is registered, but the reply names these fields instead of the ones sent. */
  | { readonly kind: 'inutFor'; readonly fields: Readonly<Record<string, string>> }
  /** A query is answered with what the authority holds for this other key, as when replies cross. */
  | { readonly kind: 'consultFor'; readonly chNFe: string }
  /**
   * The reply is the authority's answer to an invalidation of these fields instead of the one
   * sent, as when replies cross: that range is judged (and registered when free), the one sent
   * is left as it was.
   */
  | { readonly kind: 'inutOf'; readonly fields: Readonly<Record<string, string>> };
