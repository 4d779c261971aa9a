/** The first-layout invalidation of an RPS number range that will never be issued. */
import { mascararTokens } from '../../invoice/common/custom-log-interceptor';
import { Log } from '../../invoice/common/log';
import type { JsonMap } from '../../invoice/schema-model/i-xml-element';
import { StringExtensions } from '../../invoice/util/extencoes';
import { ResponseMigrate } from '../domain/entities/migrate/response';
import type { ConfiguracoesNFSe } from '../domain/entities/nfse/configuracoes-nfse';
import type { NotaFicalServico } from '../domain/entities/nfse/nota-fical-servico';
import { UrlUtil } from '../transporte/url-util';
import { jsonNormalizado, requisicaoAutorizada } from './emitir';
import { falhaTransporteV1 } from './falhas-v1';
import { procedimentoV1 } from './procedimento-resposta-v1';

export class Inutiliza {
  readonly ModeloDocumento = 'NFSe';
  readonly Versao = '1.00';
  /**
   * Stays null until Inutilizar.inutiliza copies the environment from the configuration.
   */
  tpAmb: number | null = null;
  readonly CnpjEmissor: string;

  /**
   * The last number comes before the first one. Both are plain numbers, so the compiler does not
   * notice a swap: the range 18 to 20 is passed as 20, 18.
   */
  constructor(
    cnpjEmissor: string,
    readonly Justificativa: string,
    readonly NumeroFinal: number,
    readonly NumeroInicial: number,
    readonly Serie: string,
    readonly UfEmissor: string,
  ) {
    this.CnpjEmissor = StringExtensions.removerMascara(cnpjEmissor);
  }

  toJson(): JsonMap {
    return {
      ModeloDocumento: this.ModeloDocumento,
      Versao: this.Versao,
      tpAmb: this.tpAmb,
      UfEmissor: this.UfEmissor,
      NumeroInicial: this.NumeroInicial,
      NumeroFinal: this.NumeroFinal,
      Serie: this.Serie,
      Justificativa: this.Justificativa,
      CnpjEmissor: this.CnpjEmissor,
    };
  }
}

export const Inutilizar = {
  // Sends the range as one authorised request and resolves to the normalised reply text. It writes
  // to the inutiliza it receives, so the object keeps the environment of its latest use.
  inutiliza(config: ConfiguracoesNFSe, inutiliza: Inutiliza): Promise<string> {
    const url = UrlUtil.inutilizacao(config.ambiente, config.urlBase);
    // Has to come before toJson, or the body would carry the tpAmb left from before, null on first
    // use.
    inutiliza.tpAmb = config.ambiente;
    // The body is a list holding this single invalidation.
    const corpo = `[${JSON.stringify(inutiliza.toJson())}]`;
    Log.i(`Corpo NFSe inutiliza ${corpo}`);
    return requisicaoAutorizada(
      inutiliza.CnpjEmissor,
      config,
      async (cliente) => {
        const resposta = jsonNormalizado((await cliente.post(url, corpo, { 'Content-Type': 'application/json' })).data);
        Log.i(`Response NFSeInutiliza: ${mascararTokens(resposta)}`);
        return resposta;
      },
      falhaTransporteV1,
    );
  },
};

export class NFSeInutilizar {
  constructor(
    readonly configuracoes: ConfiguracoesNFSe,
    readonly inutiliza: Inutiliza,
  ) {}

  /**
   * Supplies only what is particular to this operation; decoding, error texts and logging are left
   * to procedimentoV1.
   */
  inutilizar(): Promise<NotaFicalServico> {
    Log.i('[NFSeInutilizar] Iniciando inutilização...');
    return procedimentoV1({
      tag: '[NFSeInutilizar]',
      registro: 'Response',
      textoProcessamento: 'Erro ao processar resposta JSON: ',
      // Passed as a function so that it starts inside the procedure, where a failure is logged and
      // wrapped with the communication text.
      requisicao: () => Inutilizar.inutiliza(this.configuracoes, this.inutiliza),
      ler: ResponseMigrate.ler,
      escrever: ResponseMigrate.escrever,
      preencher: (resposta, nota) => {
        // The reply's own code and description are set first and remain the result when no
        // document came back.
        nota.CodSituacao = resposta.Codigo ?? undefined;
        nota.DescricaoSituacao = resposta.Descricao ?? undefined;
        const documento = resposta.Documentos[0];
        if (documento === undefined) return `[NFSeInutilizar] ✓ Retorno: ${resposta.Codigo} - ${resposta.Descricao}`;
        // Once there is a document, its situation replaces both values, even when it is absent: a
        // reply code 100 over a document without Situacao leaves CodSituacao undefined, so the
        // reply code does not pass for the document's state.
        nota.CodSituacao = documento.Situacao?.SitCodigo ?? undefined;
        nota.DescricaoSituacao = documento.Situacao?.SitDescricao ?? undefined;
        return `[NFSeInutilizar] ✓ Inutilização processada com sucesso. Situação: ${nota.CodSituacao}`;
      },
    });
  }
}
