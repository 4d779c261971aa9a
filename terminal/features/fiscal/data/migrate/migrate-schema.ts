/**
 * The back office's records of the "Migrate" block, field by field in their
 * order, with each field's kind: `long`, `int` and `decimal` are numbers
 * (the first two whole), `string` a text, `DateTime` the request's own
 * text, a record's name that record, `List<R>` a list of R; a "?" marks an
 * optional field and changes nothing in the conversion.
 */

const RECORDS = {
  MigrateDTO:
    'Rps:RpsDTO? CodSituacao:long DescricaoSituacao:string? NfseCodVerificacao:string? LinkXML:string? LinkPDF:string? ArquivoXML:string? ArquivoPDF:string? Protocolo:string? ValorTotal:decimal NfseNumero:decimal NFSEKavroItem:List<NFSEKavroItemDTO>?',
  RpsDTO: 'modeloDocumento:string? versao:long rps:List<RpsItemDTO>?',
  RpsItemDTO:
    'localPrestServ:long natOp:long operacao:string? numProcesso:string? regEspTrib:long optSN:long incCult:long status:long empreitadaGlobal:string? tpAmb:long prestador:PrestadorDTO? listaItens:List<ListaItemMigrateDTO>? listaParcelas:string? servico:MigrateServicoDTO? tomador:MigrateTomadorDTO? intermServico:long constCivil:long listaDed:long transportadora:long arquivo:long extensaoArquivo:long rpsnumero:long dcompetencia:DateTime? rpsserie:string? rpstipo:string? demis:DateTime? nfsoutrasinformacoes:string? rpssubs:string? cverificaRPS:string? rpscanhoto:string?',
  PrestadorDTO: 'im:string? ie:string? enderPrest:EnderecoPrestadorDTO? cnpjprest:string? xnome:string? xfant:string?',
  EnderecoPrestadorDTO: 'nro:string? uf:string? cep:int fone:string? email:string? xcpl:string? xbairro:string? tpend:string? xlgr:string? cmun:int',
  MigrateServicoDTO:
    'valores:ValoresMigrateDTO? localPrestacao:LocalPrestacaoDTO? iteListServico:string? cnae:long tpag:long tributMunicipio:string? discriminacao:string? serQuantidade:long serUnidade:long serNumAlvara:long paiPreServico:long obsInsPagamento:long obrigoMunic:long codigoAtividadeEconomica:long servicoViasPublicas:long numeroParcelas:long nroOrcamento:long codigoNBS:long cmun:long cmunIncidencia:long fpagamento:long dvencimento:long',
  ValoresMigrateDTO:
    'valServicos:decimal valDeducoes:decimal valPIS:decimal valBCPIS:decimal valCOFINS:decimal valBCCOFINS:decimal valINSS:decimal valBCINSS:decimal valIR:decimal valBCIRRF:decimal valCSLL:decimal valBCCSLL:decimal respRetencao:decimal tributavel:decimal valISS:decimal valISSRetido:decimal valTotal:decimal valTotalRecebido:decimal valBaseCalculo:decimal valOutrasRetencoes:decimal valAliqISS:decimal valAliqPIS:decimal valAliqCOFINS:decimal valAliqIR:decimal valAliqCSLL:decimal valAliqINSS:decimal valAliqCpp:decimal cppRetido:decimal valCpp:decimal outrasRetencoesRetido:decimal valBCOutrasRetencoes:decimal valAliqOutrasRetencoes:decimal valAliqTotTributos:decimal valLiquido:decimal valDescIncond:decimal valDescCond:decimal valAliqISSoMunic:decimal infValPIS:decimal infValCOFINS:decimal valLiqFatura:decimal valBCISSRetido:decimal nroFatura:decimal cargaTribValor:decimal cargaTribPercentual:decimal cargaTribFonte:decimal justDed:decimal valRetFederais:decimal nroDeducao:decimal issretido:decimal cofinsretido:decimal inssretido:decimal irretido:decimal csllretido:decimal pisretido:decimal',
  LocalPrestacaoDTO:
    'serEndTpLgr:string? serEndLgr:string? serEndNumero:string? serEndComplemento:string? serEndBairro:string? serEndxMun:string? serEndcMun:long serEndCep:long serEndSiglaUF:string?',
  MigrateTomadorDTO:
    'tomaCNPJ:string? tomaCPF:string? tomaIM:string? tomaRazaoSocial:string? tomatpLgr:string? tomaEndereco:string? tomaNumero:string? tomaComplemento:string? tomaBairro:string? tomacMun:int tomaxMun:string? tomaUF:string? tomaPais:string? tomaCEP:int tomaTipoTelefone:string? tomaEmail:string? tomaSite:string? tomaIE:string? tomaIME:string? tomaSituacaoEspecial:string? docTomadorEstrangeiro:string? tomaRegEspTrib:string? tomaCadastroMunicipio:string? tomaOrgaoPublico:string?',
  ListaItemMigrateDTO:
    'itemSeq:long itemCod:string? itemDesc:string? itemQtde:decimal itemvUnit:decimal itemuMed:decimal itemvlDed:decimal itemTributavel:string? itemcCnae:string? itemTributMunicipio:string? itemnAlvara:string? itemvIss:long itemvDesconto:long? itemAliquota:long itemVlrTotal:long itemBaseCalculo:long itemvlrISSRetido:long itemIssRetido:long itemRespRetencao:long itemIteListServico:string? itemExigibilidadeISS:long itemcMunIncidencia:long itemNumProcesso:long itemDedTipo:long itemDedCPFRef:long itemDedCNPJRef:long itemDedNFRef:long itemDedvlTotRef:long itemDedPer:long itemVlrLiquido:decimal itemValAliqINSS:decimal itemValINSS:decimal itemValAliqIR:decimal itemValIR:decimal itemValAliqCOFINS:decimal itemValCOFINS:decimal itemValAliqCSLL:decimal itemValCSLL:decimal itemValAliqPIS:decimal itemValPIS:decimal itemRedBC:decimal itemRedBCRetido:decimal itemBCRetido:decimal itemPaisImpDevido:decimal itemValAliqISSRetido:decimal itemJustDed:decimal itemvOutrasRetencoes:decimal itemDescIncondicionado:decimal itemDescCondicionado:decimal itemTotalAproxTribServ:decimal',
  NFSEKavroItemDTO: 'Codigo:long? Descricao:string? ItemSeq:int?',
} as const;

/**
 * Taken from the table's keys, so adding a record there extends this type, and the alias table's
 * record names are checked against it. The kinds inside the strings are plain text to the
 * compiler: a misspelt record name in one is not reported, and the normaliser would then drop the
 * nested object as a value of unknown kind.
 */
export type MigrateRecordName = keyof typeof RECORDS;
/**
 * The kind is held without its "?", so the normaliser can compare it directly with "long" or with
 * a record's name. It stays a plain string because it may also be a list form such as
 * "List<RpsItemDTO>", which the normaliser takes apart itself.
 */
export type MigrateField = { readonly name: string; readonly kind: string; readonly optional: boolean };

/** Source keys (lower case) that lead to a field whose name differs in more than case. */
export const MIGRATE_ALIASES: Readonly<Partial<Record<MigrateRecordName, Readonly<Record<string, string>>>>> = {
  PrestadorDTO: { cnpj_prest: 'cnpjprest' },
  ListaItemMigrateDTO: { itemalvara: 'itemnAlvara' },
  MigrateTomadorDTO: { tomadoctomadorestrangeiro: 'docTomadorEstrangeiro' },
  RpsItemDTO: { rpssub: 'rpssubs' },
};

/**
 * Expanded once, when the module loads. Fields are split on single spaces, so a double space in a
 * record's string would produce a field with an empty name. Names within one record must also
 * differ by more than case: the normaliser indexes them in lower case, and of two that collide the
 * later one would replace the earlier. The cast is needed because Object.fromEntries does not keep
 * the record names in its type.
 */
export const MIGRATE_SCHEMA: Readonly<Record<MigrateRecordName, readonly MigrateField[]>> = Object.fromEntries(
  Object.entries(RECORDS).map(([record, fields]) => [
    record,
    fields.split(' ').map((field) => {
      // "itemvDesconto:long?" gives the name "itemvDesconto" and the raw kind "long?". The empty
      // defaults satisfy the type checker for a missing part; an entry without a colon would get
      // an empty kind, which the normaliser handles like "DateTime", passing plain values through
      // and dropping objects.
      const [name = '', kind = ''] = field.split(':');
      // Optional is read from the raw kind, before the mark is lost: "List<RpsItemDTO>?" becomes
      // "List<RpsItemDTO>" with optional true, and "long" stays "long" with optional false.
      return { name, kind: kind.replace(/\?/g, '').trim(), optional: kind.endsWith('?') };
    }),
  ]),
) as unknown as Record<MigrateRecordName, readonly MigrateField[]>;

/**
 * Tells the normaliser whether a kind, or the element name inside a list kind, is a record to
 * descend into. The match is exact in case, unlike the matching of request keys. Names and schema
 * come from the same table, so a name accepted here has a field list to look up.
 */
export function isMigrateRecord(name: string): name is MigrateRecordName {
  // Checks own keys only, so an inherited name such as "toString" is not taken for a record.
  return Object.hasOwn(RECORDS, name);
}
