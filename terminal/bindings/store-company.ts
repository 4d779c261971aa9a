/** The store company of the loaded context as the receipts print it: name, CNPJ and address. */
import type { ParametrosContextEntity } from '../features/parametros/domain/entities/parametros-context-entity';

export function storeCompanyOf(context: ParametrosContextEntity) {
  const { empresa } = context;
  return {
    companyName: empresa.razaoSocial,
    cnpj: context.cnpj,
    logradouro: empresa.logradouro,
    numero: empresa.numero,
    bairro: empresa.bairro,
    cidade: empresa.cidade,
    uf: empresa.uf,
    cep: empresa.cep,
  };
}
