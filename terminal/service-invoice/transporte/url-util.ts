/**
 * Every gateway URL. A configured base must be HTTPS: the token assertion and the bearer
 * token travel in the request, so plain HTTP is taken only for a host on this machine (a
 * local stand-in of the gateway).
 */
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import { AmbienteEnum } from './ambiente-enum';

const SEPARADOR_ROTA = '/senddocuments/nfse?type=';

/** 127.0.0.0/8, ::1 and localhost. */
export function hostLocal(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Whether a URL may carry the gateway's credentials: HTTPS, or HTTP to this machine. */
export function urlSegura(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && hostLocal(url.hostname));
}

export const UrlUtil = {
  base(ambiente: number, urlBase?: string | null): string {
    const texto = urlBase?.trim() ?? '';
    if (texto === '') return AmbienteEnum.getByCodigo(ambiente).url;
    let url: URL | undefined;
    try {
      url = new URL(texto);
    } catch {
      url = undefined;
    }
    const valida = url !== undefined && url.hostname !== '' && urlSegura(url) && url.search === '' && url.hash === '' && !/[?#]/.test(texto);
    if (!valida) {
      throw new InvalidArgumentError(`urlBase da NFS-e inválida (esperado http(s)://host[:porta][/caminho]): ${texto}`, 'urlBase', texto);
    }
    return texto.endsWith('/') ? texto.slice(0, -1) : texto;
  },

  gerarToken(ambiente: number, urlBase?: string | null): string {
    return `${UrlUtil.base(ambiente, urlBase)}/oauth2/invoicy/auth`;
  },
  emissao(ambiente: number, urlBase?: string | null): string {
    return `${UrlUtil.base(ambiente, urlBase)}${SEPARADOR_ROTA}Emissao`;
  },
  consulta(ambiente: number, urlBase?: string | null): string {
    return `${UrlUtil.base(ambiente, urlBase)}${SEPARADOR_ROTA}Consulta`;
  },
  evento(ambiente: number, urlBase?: string | null): string {
    return `${UrlUtil.base(ambiente, urlBase)}${SEPARADOR_ROTA}Evento`;
  },
  inutilizacao(ambiente: number, urlBase?: string | null): string {
    return `${UrlUtil.base(ambiente, urlBase)}${SEPARADOR_ROTA}Inutilizacao`;
  },
};
