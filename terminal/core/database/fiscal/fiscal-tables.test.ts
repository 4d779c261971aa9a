import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { InvalidDataException } from '../engine/invalid-data-exception';
import { openTestDatabase } from '../../../../test/support/test-database';
import { insertRow } from '../engine/table-writes';
import { certificadosTable } from './certificado-tables';
import { notasFiscaisTable, vendasNotasFiscaisTable } from './nota-fiscal-tables';
import { configuracoesNfseTable } from './nota-servico-tables';
import { regrasCreditoPresencaInsert, regrasIbsCbsInsert } from './regra-ibs-cbs-tables';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

async function createSql(table: string): Promise<string> {
  const rows = await db.rawQuery<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ${table}`);
  return rows[0]?.sql ?? '';
}

async function columnNames(table: string): Promise<string> {
  const rows = await db.rawQuery<{ name: string }>(sql`SELECT name FROM pragma_table_info(${table})`);
  return rows.map((r) => r.name).join(' ');
}

describe('fiscal schema', () => {
  it.each([
    [
      'notas_fiscais_sequencia',
      'CREATE TABLE "notas_fiscais_sequencia" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "serie" INTEGER NOT NULL, "numero" INTEGER NOT NULL, "status" TEXT NOT NULL, "nota_fiscal_id" INTEGER NULL, "chave_acesso" TEXT NULL, "c_stat" INTEGER NULL, "motivo" TEXT NULL, "reservado_em" TEXT NOT NULL, "atualizado_em" TEXT NULL, UNIQUE ("serie", "numero"))',
    ],
    [
      'configuracoes_nfse',
      'CREATE TABLE "configuracoes_nfse" ("id" INTEGER NOT NULL, "empresa_id" INTEGER NOT NULL, "habilitar_migrate" INTEGER NOT NULL DEFAULT 0 CHECK ("habilitar_migrate" IN (0, 1)), "chave_invoicy" TEXT NULL, "serie_padrao" TEXT NULL, "ambiente" INTEGER NOT NULL DEFAULT 1, "local_operacao" INTEGER NULL, "natureza_operacao" INTEGER NULL, "operacao_tributacao" TEXT NULL, "obrigatoriedade_tomador" INTEGER NOT NULL DEFAULT 0 CHECK ("obrigatoriedade_tomador" IN (0, 1)), "optante_simples_nacional" INTEGER NOT NULL DEFAULT 0, "incentivador_cultural" INTEGER NOT NULL DEFAULT 0, "regime_especial_trib" INTEGER NOT NULL DEFAULT 0, "numero_rps" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"))',
    ],
    [
      'notas_servico',
      `CREATE TABLE "notas_servico" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "venda_id" INTEGER NOT NULL, "empresa_id" INTEGER NOT NULL, "rps_serie" TEXT NOT NULL, "rps_numero" INTEGER NULL, "rps_confirmado" INTEGER NOT NULL DEFAULT 0 CHECK ("rps_confirmado" IN (0, 1)), "status" TEXT NOT NULL DEFAULT 'queued', "cod_situacao" INTEGER NULL, "descricao_situacao" TEXT NULL, "nfse_numero" TEXT NULL, "cod_verificacao" TEXT NULL, "protocolo" TEXT NULL, "link_xml" TEXT NULL, "link_pdf" TEXT NULL, "envio_rps" TEXT NULL, "arquivo_xml" TEXT NULL, "tentativas" INTEGER NOT NULL DEFAULT 0, "ultimo_erro" TEXT NULL, "criado_em" TEXT NOT NULL, "atualizado_em" TEXT NULL, UNIQUE ("venda_id"))`,
    ],
    [
      'certificados',
      'CREATE TABLE "certificados" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "cpf_cnpj" TEXT NOT NULL, "senha" TEXT NOT NULL, "validade" TEXT NULL, "certificado" BLOB NULL, "chave" BLOB NULL)',
    ],
    [
      'regras_icms_st',
      'CREATE TABLE "regras_icms_st" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "regra_icms_id" INTEGER NOT NULL, "base_icms_st" REAL NULL, "aliquota_icms_st" REAL NULL, "icms_st_retido_habilitado" INTEGER NOT NULL DEFAULT 0 CHECK ("icms_st_retido_habilitado" IN (0, 1)), "valor_icms_st_retido" REAL NULL, "base_icms_st_retido" REAL NULL, "modalidade_st" INTEGER NULL, "iva" REAL NULL, "mva_ajustado" REAL NULL, "pauta" REAL NULL, "pmpf" REAL NULL, "porcentagem_reducao_base_calculo_st" REAL NULL)',
    ],
  ])('creates %s exactly as declared', async (table, expected) => {
    expect(await createSql(table)).toBe(expected);
  });

  it.each([
    ['notas_fiscais', 'id modelo serie numero cnpj_emitente chave_acesso tp_emis data_emissao data_autorizacao c_stat x_motivo protocolo_autorizacao recibo_lote url_consulta qr_code status_local status_sefaz xml_assinado xml_retorno caminho_xml origem_contingencia rejeicao_c_stat rejeicao_motivo ultima_rejeicao_c_stat ultima_rejeicao_motivo ultima_rejeicao_em hash_documento_rejeitado divergencia_regeneracao'],
    ['vendas_notas_fiscais', 'id venda_id nota_fiscal_id'],
    ['notas_fiscais_eventos', 'id nota_fiscal_id tipo justificativa protocolo c_stat x_motivo data_evento xml_evento serie numero_inicial numero_final sincronizado_em'],
    ['regras', 'id produto_id ncm cfop codigo_cest valor_aproximado_tributos codigo_anp descricao_anp percentual_biodiesel codigo_beneficio cnae cst_pis_cofins tipo_retencao_pis_cofins nbs descricao_nbs percentual_trib_federal percentual_trib_estadual percentual_trib_municipal'],
    ['regras_icms', 'id regra_id origem cst csosn base_icms aliquota_icms modalidade_base_icms icms_desonerado motivo_desonerado descricao_desonerado aliquota_interna_icms aliquota_partilha porcentagem_icms_diferido porcentagem_fcp_diferido base_icms_efetivo aliquota_icms_efetivo porcentagem_base_icms_efetivo base_icms_retido aliquota_suportada_consumidor_final valor_icms_propio_substituto aliquota_ad_rem porcentagem_credito_sn'],
    ['regras_fcp', 'id regra_icms_id aliquota_fcp aliquota_fcp_efetivo'],
    ['regras_fcp_st', 'id regra_fcp_id aliquota_fcp_st'],
    ['regras_pis', 'id regra_id st_pis tipo_calculo_pis aliquota_pis_saida aliquota_pis_entrada base_pis exclui_icms_base_pis'],
    ['regras_cofins', 'id regra_id st_cofins tipo_calculo_cofins aliquota_cofins_saida aliquota_cofins_entrada base_cofins exclui_icms_base_cofins'],
    ['regras_ipi', 'id regra_id tipo_calculo_ipi st_ipi_saida tipo_calculo_ipi_saida situacao_tributaria_ipi_entrada aliquota_ipi_entrada aliquota_ipi_saida codigo_enquadramento_ipi'],
    ['regras_iss', 'id regra_id aliquota_issqn exigibilidade_iss incentivo_fiscal_iss cod_servico_iss descricao_servico_iss codigo_trib_municipio descricao_trib_municipio iss_retido'],
    ['regras_ibs_cbs', 'id regra_id habilitar permite_regra_credito_presenca cst class_trib base_calculo'],
    ['regras_ibs_uf', 'id regra_ibs_cbs_id aliq permite_dif aliq_dif permite_red aliq_red uf_origem uf_destino'],
    ['ibs_municipios', 'id regra_ibs_cbs_id aliq permite_dif aliq_dif permite_red aliq_red codigo'],
    ['regras_cbs', 'id regra_ibs_cbs_id aliq permite_dif aliq_dif permite_red aliq_red'],
    ['regras_ibs', 'id regra_ibs_cbs_id aliq permite_dif aliq_dif permite_red aliq_red'],
    ['regras_trib_regular', 'id regra_ibs_cbs_id aliq_efet_reg_ibs_uf aliq_efet_reg_ibs_mun aliq_efet_reg_cbs'],
    ['regras_credito_presenca', 'id regra_ibs_cbs_id tipo_credito permite_regra_credito_presenca regra_credito_presenca perc_regra_credito_presenca'],
    ['regras_mono_padrao', 'id regra_ibs_cbs_id habilitar q_bc_mono aliq_ad_rem_ibs aliq_ad_rem_cbs'],
  ])('gives %s its columns in declaration order', async (table, expected) => {
    expect(await columnNames(table)).toBe(expected);
  });
});

describe('fiscal records and companions', () => {
  it('stores an invoice inserted with nothing present as a new id and nulls', async () => {
    const id = await insertRow(db, notasFiscaisTable, notasFiscaisTable.insert({}));
    const row = await db.q.selectFrom('notas_fiscais').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const record = notasFiscaisTable.map(row);
    expect(record.id).toBe(id);
    expect(Object.entries(record).filter(([k, v]) => k !== 'id' && v !== null)).toEqual([]);
  });

  it('compares invoice XML by content', () => {
    const base = notasFiscaisTable.map({ id: 1, xml_assinado: Buffer.from('<NFe/>') });
    const same = notasFiscaisTable.map({ id: 1, xml_assinado: new Uint8Array(Buffer.from('<NFe/>')) });
    const other = notasFiscaisTable.map({ id: 1, xml_assinado: Buffer.from('<NFe />') });
    expect(notasFiscaisTable.equals(base, same)).toBe(true);
    expect(notasFiscaisTable.equals(base, other)).toBe(false);
  });

  it('refuses a sale link without its ids, naming both fields', async () => {
    const attempt = insertRow(db, vendasNotasFiscaisTable, {} as never);
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataException);
    await expect(attempt).rejects.toThrow(/vendaId[\s\S]*notaFiscalId/);
  });

  it('shows secrets in text forms only as set or not set', () => {
    const record = certificadosTable.map({ id: 1, cpf_cnpj: '12', senha: 's3nh4', chave: Buffer.from('KEYPEM') });
    const text = certificadosTable.describe(record);
    expect(text).not.toContain('s3nh4');
    expect(text).not.toContain(Array.from(Buffer.from('KEYPEM')).join(', '));
    expect(text).toContain('senha: <set>');
    expect(certificadosTable.describeCompanion({ cpfCnpj: '1', senha: 'x' })).toContain('senha: Value(<set>)');
    const config = configuracoesNfseTable.describeCompanion({ id: 1, empresaId: 1, chaveInvoicy: null });
    expect(config).toContain('chaveInvoicy: Value(<not set>)');
  });

  it('keeps a refused certificate companion out of the error message', async () => {
    const attempt = insertRow(db, certificadosTable, { senha: 'topsecret' } as never);
    await expect(attempt).rejects.toThrow(/cpfCnpj/);
    await expect(attempt).rejects.not.toThrow(/topsecret/);
  });

  it('writes IBS/CBS rules and presumed credits as applying', () => {
    expect(regrasIbsCbsInsert({ regraId: 3 })).toEqual({ regraId: 3, habilitar: true });
    expect(regrasCreditoPresencaInsert({ regraIbsCbsId: 4, tipoCredito: 'IBS' })).toEqual({
      regraIbsCbsId: 4,
      tipoCredito: 'IBS',
      permiteRegraCreditoPresenca: true,
    });
  });
});
