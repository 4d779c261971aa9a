/**
 * The terminal's fiscal configuration as the invoice library takes it. The
 * mapper holds no state; where the authority is reached (its addresses, the
 * time scale of the exchanges and the host name lookup) comes from one
 * provider, the published addresses unless a test or the demo points them at
 * a stand-in of the authority.
 */
import type { LookupFunction } from 'node:net';
import { provider } from '../../../core/providers/provider';
import type { NfeLibServicos } from '../../../invoice/common/nfe-lib-servicos';
import { CertificadoDigital } from '../../../invoice/certificado-digital';
import { AmbienteEnum } from '../../../invoice/dom/ambiente-enum';
import { ConfiguracoesNfe } from '../../../invoice/dom/configuracoes-nfe';
import { EstadosEnum } from '../../../invoice/dom/estados-enum';
import type { EnderecosSefaz } from '../../../invoice/sefaz/enderecos-sefaz';
import { StringExtensions } from '../../../invoice/util/extencoes';
import { nfeLibServicosProvider } from '../../../invoice/common/nfe-lib-servicos-provider';
import type { FiscalConfigEntity } from '../domain/entities/fiscal-config-entity';

export type SefazAccess = {
  readonly enderecosSefaz?: EnderecosSefaz;
  readonly escalaTempo?: number;
  readonly resolverNomes?: LookupFunction;
};

/** How the authority is reached: the library's published addresses by default. */
export const sefazAccessProvider = provider<SefazAccess>(() => ({}), { name: 'sefazAccessProvider' });

/** A certificate stored without an end of validity is taken as valid until 1 January 2100 (local time). */
const NO_EXPIRY = () => new Date(2100, 0, 1, 0, 0, 0, 0);

export class NfeConfigMapper {
  /** `servicos`: the invoice library of this core, whose technician and folders the configuration carries. */
  constructor(
    private readonly servicos: NfeLibServicos,
    private readonly access: SefazAccess = {},
  ) {}

  /** Raises the library's argument error for an unknown state, a series below 1 or a state that needs the CSC pair. */
  build(config: FiscalConfigEntity): ConfiguracoesNfe {
    // The library reads the technician from this core's services when it fills `infRespTec`.
    const technician = config.responsavelTecnico;
    this.servicos.responsavelTecnico.definir({
      cnpjResponsavelTecnico: StringExtensions.removerMascara(technician.cnpj),
      contatoResponsavelTecnico: technician.contato,
      emailResponsavelTecnico: technician.email,
      telefoneResponsavelTecnico: StringExtensions.removerMascara(technician.telefone),
    });
    const estado = EstadosEnum.getByUF(config.emitente.uf);
    const certificado = new CertificadoDigital({
      senha: config.senhaCertificado ?? '',
      dataExpiracaoCertificado: config.validadeCertificado ?? NO_EXPIRY(),
      cpfCnpj: StringExtensions.removerMascara(config.emitente.cnpj),
      pem: { certPem: config.certificadoPem, keyPem: config.chavePem },
    });
    return new ConfiguracoesNfe({
      estado,
      ambiente: config.homologacao ? AmbienteEnum.HOMOLOGACAO : AmbienteEnum.PRODUCAO,
      certificado,
      serie: config.serie,
      pastas: this.servicos.pastas,
      ...this.access,
    });
  }
}

export const nfeConfigMapperProvider = provider((ref) => new NfeConfigMapper(ref.watch(nfeLibServicosProvider), ref.watch(sefazAccessProvider)), {
  autoDispose: true,
  name: 'nfeConfigMapperProvider',
});
