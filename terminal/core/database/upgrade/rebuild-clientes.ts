/**
 * The customer table of older versions kept phones, addresses, cities,
 * limits and extra information in five side tables; the present table holds
 * them in its own columns. The old table is moved aside, the new one created
 * in its current shape and filled with one row per old customer, then the
 * old tables go.
 */
import type { AppDatabase } from '../engine/app-database';
import { createTables, runRaw } from './step-operations';

/** The first side-table row of the customer (lowest id) for `column`. */
const first = (table: string, column: string): string =>
  `(SELECT s.${column} FROM ${table} s WHERE s.cliente_id = c.id ORDER BY s.id LIMIT 1)`;

/** The customer's extra information, from whichever of its rows SQLite meets first. */
const extra = (column: string): string =>
  `(SELECT i.${column} FROM clientes_info_extra i WHERE i.cliente_id = c.id LIMIT 1)`;

const PHONE_TYPE = "lower(COALESCE(t.tipo, ''))";

const COPY_CUSTOMERS = `INSERT INTO clientes (
  id, codigo_remoto, nome, documento, tipo_pessoa, rg, data_nascimento, celular, telefone, email,
  cep, logradouro, numero, complemento, bairro, cidade, uf, codigo_cidade,
  codigo_ibge_municipio, codigo_ibge_estado, flag_fiscal, flag_funcionario,
  limite_credito, limite_disponivel, lista_padrao, utilizar_limite, contribuinte_icms,
  inscricao_estadual, observacao, pontos_fidelidade, data_ultima_venda, sync_status,
  sincronizado, created_at, updated_at)
SELECT
  c.id, NULL, c.nome, c.documento, NULL, NULL, NULL,
  (SELECT t.numero FROM clientes_telefones t
    WHERE t.cliente_id = c.id AND ${PHONE_TYPE} = 'celular' ORDER BY t.id LIMIT 1),
  (SELECT t.numero FROM clientes_telefones t WHERE t.cliente_id = c.id
    ORDER BY CASE WHEN ${PHONE_TYPE} = 'fixo' THEN 0 ELSE 1 END, t.id LIMIT 1),
  ${extra('email')},
  ${first('clientes_enderecos', 'cep')}, ${first('clientes_enderecos', 'logradouro')},
  ${first('clientes_enderecos', 'numero')}, NULL, ${first('clientes_enderecos', 'bairro')},
  ${first('clientes_cidades', 'nome')}, ${first('clientes_cidades', 'uf')}, NULL,
  ${first('clientes_cidades', 'codigo_ibge_municipio')}, ${first('clientes_cidades', 'codigo_ibge_estado')},
  c.flag_fiscal, c.flag_funcionario,
  COALESCE(${first('clientes_limites', 'limite')}, 0),
  COALESCE(${first('clientes_limites', 'disponivel')}, 0),
  NULL,
  CASE WHEN COALESCE(${first('clientes_limites', 'limite')}, 0) > 0 THEN 1 ELSE 0 END,
  c.flag_fiscal,
  NULL, NULL,
  COALESCE(${extra('pontos_fidelidade')}, 0),
  ${extra('data_ultima_venda')},
  CASE WHEN c.sincronizado = 1 THEN 'synced' ELSE 'pending' END,
  c.sincronizado, CURRENT_TIMESTAMP, CURRENT_TIMESTAMP
FROM clientes_legacy c`;

const SIDE_TABLES = [
  'clientes_cidades',
  'clientes_enderecos',
  'clientes_limites',
  'clientes_telefones',
  'clientes_info_extra',
] as const;

export async function rebuildClientes(database: AppDatabase): Promise<void> {
  await runRaw(database, 'ALTER TABLE clientes RENAME TO clientes_legacy');
  await createTables(database, ['clientes']);
  await runRaw(database, COPY_CUSTOMERS);
  await runRaw(database, 'DROP TABLE clientes_legacy');
  for (const table of SIDE_TABLES) await runRaw(database, `DROP TABLE IF EXISTS ${table}`);
}
