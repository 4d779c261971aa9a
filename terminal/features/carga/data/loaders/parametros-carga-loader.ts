/**
 * The `parametros` module: the company, its stock locations, this
 * terminal's name and layout and the back-office parameters, from the
 * terminal's own object of the company reply. Everything is written in one
 * transaction, so the store context never reads a company of one load with
 * the parameters of another; the progress follows the commit.
 */
import { EstablishmentTypeCodes } from '../../../../core/constants/establishment-type-codes';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import type { EmpresasCompanion } from '../../../../core/database/master/empresa-tables';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { type PdvCargaJson, readPdvCarga } from './pdv-carga-schema';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';

/** The terminal's last consumer-invoice number: the fiscal side raises it, a load never lowers it. */
const ULTIMA_NFCE_PARAMETRO = 13;

type Parametro = PdvCargaJson['PdvConfiguracao'][number];

export class ParametrosCargaLoader implements CargaLoader {
  constructor(
    private readonly empresaDao: EmpresaDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    const pdv = readPdvCarga(rows[0]);
    const d = pdv.Empresa.Depositos.length;
    const total = d + pdv.PdvConfiguracao.length + 2;
    await this.db.transaction(async () => {
      await this.empresaDao.saveEmpresa(empresaCompanion(pdv));
      await this.empresaDao.saveDeposits(
        pdv.Empresa.Depositos.map((deposito) => ({
          id: deposito.Codigo,
          empresaId: pdv.Empresa.Codigo,
          descricao: deposito.Descricao,
          padrao: deposito.Padrao,
        })),
      );
      await this.empresaDao.updatePdvCadastro(pdv.Descricao, pdv.Codigo, String(pdv.Layout));
      const parametros = [];
      for (const parametro of pdv.PdvConfiguracao) {
        parametros.push({ id: parametro.Codigo, descricao: parametro.Descricao, valor: await this._guardedValor(parametro) });
      }
      await this.empresaDao.saveConfigurations(parametros);
    });
    yield [1, total];
    yield [d + 1, total];
    yield [d + 2, total];
    yield [total, total];
  }

  /** The value to store for one parameter; parameter 13 keeps the larger of the stored and the sent number. */
  async _guardedValor(parametro: Parametro): Promise<string> {
    if (parametro.Codigo !== ULTIMA_NFCE_PARAMETRO) return parametro.Valor;
    const stored = await this.empresaDao.getConfigurationById(ULTIMA_NFCE_PARAMETRO);
    return String(Math.max(parseDecimalInteger(stored?.valor) ?? 0, parseDecimalInteger(parametro.Valor) ?? 0));
  }
}

function empresaCompanion(pdv: PdvCargaJson): EmpresasCompanion {
  const empresa = pdv.Empresa;
  const endereco = empresa.Endereco;
  const cidade = endereco.Cidade;
  const tipo = pdv.PdvConfiguracao.findLast((p) => p.Codigo === EstablishmentTypeCodes.configParameterId);
  const tipoEstabelecimento = tipo ? EstablishmentTypeCodes.fromConfigValue(tipo.Valor.trim()) : undefined;
  return {
    id: empresa.Codigo,
    razaoSocial: empresa.RazaoSocial,
    fantasia: empresa.Fantasia,
    cnpj: empresa.Cnpj,
    ie: empresa.Ie,
    im: empresa.InscricaoMunicipal,
    logradouro: endereco.Logradouro,
    bairro: endereco.Bairro,
    numero: endereco.Numero,
    cep: endereco.Cep,
    cidade: cidade.Cidade ?? cidade.Nome ?? '',
    codigoIbgeMunicipio: cidade.CodigoCidadeIbge,
    codigoIbgeEstado: cidade.CodigoUfIbge,
    uf: cidade.Estado,
    paisCodigo: cidade.Pais,
    fone: empresa.Fone,
    complemento: empresa.Complemento,
    tipoTributacao: empresa.TipoTributacao,
    // A value that is not a number leaves the stored type as it is.
    ...(tipoEstabelecimento === undefined ? {} : { tipoEstabelecimento }),
  };
}

export const parametrosCargaLoaderProvider = provider(
  (ref) => new ParametrosCargaLoader(ref.watch(empresaDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'parametrosCargaLoaderProvider', autoDispose: true },
);
