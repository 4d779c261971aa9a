/**
 * Why a service-invoice request could not be built: the part of the registration that is
 * missing or unreadable, named before any request exists, so the operator fixes the company,
 * the customer or the product and nothing half-built is ever sent.
 */
export type ParteNfse =
  | 'rua'
  | 'cep'
  | 'codigoMunicipio'
  | 'cnae'
  | 'codigoServico'
  | 'regraIss'
  | 'regraIbsCbs'
  | 'baseIbsCbs'
  | 'localPrestacao'
  | 'valor';

/** Whose registration holds the part: the company, the customer or a service sold. */
export type DonoParteNfse = 'empresa' | 'cliente' | 'servico';

const DESCRICAO: Record<ParteNfse, string> = {
  rua: 'o logradouro do endereço',
  cep: 'o CEP do endereço',
  codigoMunicipio: 'o código IBGE do município',
  cnae: 'o CNAE',
  codigoServico: 'o código do item da lista de serviço',
  regraIss: 'a regra de ISS',
  regraIbsCbs: 'a regra de IBS/CBS',
  baseIbsCbs: 'a base reduzida de IBS/CBS (o layout v9 leva a base inteira)',
  localPrestacao: 'o local da prestação (fora do município, mas o ISS incide no município do prestador)',
  valor: 'um valor numérico',
};

function lugar(dono: DonoParteNfse, nome: string | undefined): string {
  if (dono === 'empresa') return 'da empresa';
  if (dono === 'cliente') return 'do cliente';
  return nome === undefined ? 'do serviço' : `do serviço "${nome}"`;
}

export class NfseMontagemErro extends Error {
  override readonly name = 'NfseMontagemErro';

  constructor(
    readonly parte: ParteNfse,
    readonly dono: DonoParteNfse,
    /** The service's name when the part belongs to a service sold. */
    readonly servico?: string,
    /** The text found, when one was found but could not be read. */
    readonly valor?: string,
    /** The field at fault, when the part is a value. */
    readonly campo?: string,
  ) {
    const achado = valor === undefined ? 'ausente' : `inválido ("${valor}")`;
    const oQue = parte === 'valor' && campo !== undefined ? `o valor de ${campo}` : DESCRICAO[parte];
    super(`NFS-e não montada: ${oQue} ${lugar(dono, servico)} está ${achado}.`);
  }
}
