/*
 * Describes one invoice as a tree of records that is both read from and written to XML. Every
 * class lists its members twice: as optional typed fields, and in a static `schema` whose entries
 * give the tag, its kind (text, group, list, state code or attribute) and whether it may be
 * missing. Reading and writing work from the schema, so a new field needs an entry there as well.
 * The tree starts at TNFe and leads through InfNFe to the identification, the parties, the items,
 * the totals and the payment. Apart from the state codes, single values are held as text.
 */
import { recordSchema, SchemaRecord } from '../schema-record';
import { Det } from './det';
import { Agropecuario, Cana, Compra, Exporta, InfAdic } from './inf-adic';
import { Cobr, GPagAntecipado, Pag } from './pag';
import { SignatureType } from './signature-type';
import { TCompraGov } from './t-compra-gov';
import { TIBSCBSMonoTot } from './t-ibscbs-mono-tot';
import { TISTot } from './t-is-tot';
import { TUf } from './t-uf';
import { TUfEmi } from './t-uf-emi';
import { Transp } from './transp';

/**
 * One invoice, NF-e or NFC-e: its information, the QR-code group of the NFC-e and the enveloped
 * signature. An invoice written before signing has no signature; the document root (namespace)
 * is put on by the conversion that writes the text.
 */
export class TNFe extends SchemaRecord {
  /**
   * The type is optional although the entry below is required: a half-filled record compiles, and
   * the gap shows only when the record is written or read.
   */
  infNFe?: InfNFe;
  infNFeSupl?: InfNFeSupl;
  /**
   * The tag is `Signature` with a capital, so the entry names this field through `member`. The
   * signature covers `infNFe` alone; `infNFeSupl` lies outside it.
   */
  signature?: SignatureType;

  /**
   * Groups are given as functions because InfNFe and InfNFeSupl are declared further down. This
   * static field is set while TNFe is being defined, and naming those classes directly would throw
   * a ReferenceError. The entries follow the element order of the NF-e layout, so a new one goes
   * at its place in the layout, not simply at the end.
   */
  static override readonly schema = recordSchema<TNFe>('TNFe', (m) => [
    m.group('infNFe', () => InfNFe),
    m.group('infNFeSupl', () => InfNFeSupl, { optional: true }),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
  ]);
}

/** The invoice information: `Id` is "NFe" and the access key, what the signature points to. */
export class InfNFe extends SchemaRecord {
  ide?: Ide;
  emit?: Emit;
  avulsa?: Avulsa;
  dest?: Dest;
  /**
   * `retirada` and `entrega` share the record type TLocal, so a change made there for one place
   * changes the other too.
   */
  retirada?: TLocal;
  entrega?: TLocal;
  /**
   * Unlike `det`, this list is not marked required: an empty one is allowed and adds no tag.
   */
  autXML?: AutXML[];
  det?: Det[];
  total?: Total;
  transp?: Transp;
  cobr?: Cobr;
  /**
   * Payment is required while the billing group `cobr` just before it is optional, so an invoice
   * without billing data still needs this group.
   */
  pag?: Pag;
  infIntermed?: InfIntermed;
  infAdic?: InfAdic;
  exporta?: Exporta;
  compra?: Compra;
  cana?: Cana;
  infRespTec?: TInfRespTec;
  infSolicNFF?: InfSolicNFF;
  agropecuario?: Agropecuario;
  infPAA?: InfPAA;
  versao?: string;
  /**
   * "NFe" and the 44 digits of the key make 47 characters. Nothing here derives the value from
   * `ide`, so whoever changes a part of the key there, such as the series or the number, has to
   * set this again before signing.
   */
  id?: string;

  /**
   * `versao` and `Id` close the list although they are written inside the opening tag: as
   * attributes they take no part in the element order. An invoice cannot do without `ide`, `emit`,
   * `det`, `total`, `transp`, `pag` and these two attributes.
   */
  static override readonly schema = recordSchema<InfNFe>('InfNFe', (m) => [
    m.group('ide', () => Ide),
    m.group('emit', () => Emit),
    m.group('avulsa', () => Avulsa, { optional: true }),
    m.group('dest', () => Dest, { optional: true }),
    m.group('retirada', () => TLocal, { optional: true }),
    m.group('entrega', () => TLocal, { optional: true }),
    m.groupList('autXML', () => AutXML),
    // An invoice has at least one item: an empty list fails the write.
    m.groupList('det', () => Det, { required: true }),
    m.group('total', () => Total),
    m.group('transp', () => Transp),
    m.group('cobr', () => Cobr, { optional: true }),
    m.group('pag', () => Pag),
    m.group('infIntermed', () => InfIntermed, { optional: true }),
    m.group('infAdic', () => InfAdic, { optional: true }),
    m.group('exporta', () => Exporta, { optional: true }),
    m.group('compra', () => Compra, { optional: true }),
    m.group('cana', () => Cana, { optional: true }),
    m.group('infRespTec', () => TInfRespTec, { optional: true }),
    m.group('infSolicNFF', () => InfSolicNFF, { optional: true }),
    m.group('agropecuario', () => Agropecuario, { optional: true }),
    m.group('infPAA', () => InfPAA, { optional: true }),
    m.attribute('versao'),
    m.attribute('Id', { member: 'id' }),
  ]);
}

/**
 * The identification of the invoice. `cIndOp` belongs to a later layout: it is kept so such an
 * invoice reads and writes again, and the generator never sets it.
 */
export class Ide extends SchemaRecord {
  /**
   * Field names lower the capitals that follow the first letter of a tag: `cUF` becomes `cuf` and
   * `nNF` becomes `nnf`. Such entries need `member`; where tag and field are spelled alike, as in
   * `natOp`, it is left out.
   */
  cuf?: string;
  /**
   * Also part of the access key, which ends in these eight digits and the check digit `cdv`: a key
   * ending in 000000019 has 00000001 here and 9 there. The two places must agree.
   */
  cnf?: string;
  natOp?: string;
  mod?: string;
  serie?: string;
  nnf?: string;
  /**
   * Held as text with its offset, as in 2026-12-26T10:00:00-03:00. A Date would keep the instant
   * but lose the offset, and the invoice could not be written back with the same bytes.
   */
  dhEmi?: string;
  dhSaiEnt?: string;
  dPrevEntrega?: string;
  tpNF?: string;
  idDest?: string;
  cMunFG?: string;
  cMunFGIBS?: string;
  tpImp?: string;
  tpEmis?: string;
  cdv?: string;
  tpAmb?: string;
  finNFe?: string;
  tpNFDebito?: string;
  tpNFCredito?: string;
  indFinal?: string;
  indPres?: string;
  indIntermed?: string;
  cIndOp?: string;
  procEmi?: string;
  verProc?: string;
  /**
   * `dhCont` and `xJust` tell when and why contingency issuing began. Each is optional by itself:
   * the schema ties them neither to each other nor to `tpEmis`, so the code that fills the record
   * has to set them together.
   */
  dhCont?: string;
  xJust?: string;
  /**
   * A list because one invoice may refer to several documents. It is not required, so an invoice
   * that refers to none leaves it empty.
   */
  nFref?: NFref[];
  gCompraGov?: TCompraGov;
  gPagAntecipado?: GPagAntecipado;

  /**
   * The optional entries stand between required ones, for example `dhSaiEnt` between `dhEmi` and
   * `tpNF`. They must keep these places, since the official schema accepts the elements in one
   * sequence only.
   */
  static override readonly schema = recordSchema<Ide>('Ide', (m) => [
    m.text('cUF', { member: 'cuf' }),
    m.text('cNF', { member: 'cnf' }),
    m.text('natOp'),
    m.text('mod'),
    m.text('serie'),
    m.text('nNF', { member: 'nnf' }),
    m.text('dhEmi'),
    m.text('dhSaiEnt', { optional: true }),
    m.text('dPrevEntrega', { optional: true }),
    m.text('tpNF'),
    m.text('idDest'),
    m.text('cMunFG'),
    m.text('cMunFGIBS', { optional: true }),
    m.text('tpImp'),
    m.text('tpEmis'),
    m.text('cDV', { member: 'cdv' }),
    m.text('tpAmb'),
    m.text('finNFe'),
    m.text('tpNFDebito', { optional: true }),
    m.text('tpNFCredito', { optional: true }),
    m.text('indFinal'),
    m.text('indPres'),
    m.text('indIntermed', { optional: true }),
    m.text('cIndOp', { optional: true }),
    m.text('procEmi'),
    m.text('verProc'),
    m.text('dhCont', { optional: true }),
    m.text('xJust', { optional: true }),
    m.groupList('NFref', () => NFref, { member: 'nFref' }),
    m.group('gCompraGov', () => TCompraGov, { optional: true }),
    m.group('gPagAntecipado', () => GPagAntecipado, { optional: true }),
  ]);
}

/** One referenced document; the reader does not insist on exactly one reference. */
export class NFref extends SchemaRecord {
  /**
   * The six kinds of reference are all optional because a document is named by one of them. The
   * electronic ones are a plain text, while the older paper forms need a group of their own to
   * identify the document.
   */
  refNFe?: string;
  refNFeSig?: string;
  refNF?: RefNF;
  refNFP?: RefNFP;
  refCTe?: string;
  refECF?: RefECF;

  static override readonly schema = recordSchema<NFref>('NFref', (m) => [
    m.text('refNFe', { optional: true }),
    m.text('refNFeSig', { optional: true }),
    m.group('refNF', () => RefNF, { optional: true }),
    m.group('refNFP', () => RefNFP, { optional: true }),
    m.text('refCTe', { optional: true }),
    m.group('refECF', () => RefECF, { optional: true }),
  ]);
}

/** A referenced model 1/1A invoice. */
export class RefNF extends SchemaRecord {
  cuf?: string;
  aamm?: string;
  cnpj?: string;
  mod?: string;
  serie?: string;
  nnf?: string;

  static override readonly schema = recordSchema<RefNF>('RefNF', (m) => [
    m.text('cUF', { member: 'cuf' }),
    m.text('AAMM', { member: 'aamm' }),
    m.text('CNPJ', { member: 'cnpj' }),
    m.text('mod'),
    m.text('serie'),
    m.text('nNF', { member: 'nnf' }),
  ]);
}

/** A referenced rural producer's invoice. */
export class RefNFP extends SchemaRecord {
  cuf?: string;
  aamm?: string;
  /**
   * A producer may be a company or a person, so `cnpj` and `cpf` are both optional here, whereas
   * RefNF requires its `cnpj`.
   */
  cnpj?: string;
  cpf?: string;
  ie?: string;
  mod?: string;
  serie?: string;
  nnf?: string;

  static override readonly schema = recordSchema<RefNFP>('RefNFP', (m) => [
    m.text('cUF', { member: 'cuf' }),
    m.text('AAMM', { member: 'aamm' }),
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
    m.text('IE', { member: 'ie' }),
    m.text('mod'),
    m.text('serie'),
    m.text('nNF', { member: 'nnf' }),
  ]);
}

/** A referenced fiscal coupon. */
export class RefECF extends SchemaRecord {
  mod?: string;
  necf?: string;
  ncoo?: string;

  static override readonly schema = recordSchema<RefECF>('RefECF', (m) => [
    m.text('mod'),
    m.text('nECF', { member: 'necf' }),
    m.text('nCOO', { member: 'ncoo' }),
  ]);
}

/**
 * The issuer. `ISUFEmit` belongs to a later layout: kept so such an invoice reads and writes
 * again; the generator never sets it.
 */
export class Emit extends SchemaRecord {
  /**
   * The issuer is identified by `cnpj` or by `cpf`, so neither entry can be required alone. The
   * schema does not check that one of them is set; that rests with the code that fills the record.
   */
  cnpj?: string;
  cpf?: string;
  xNome?: string;
  xFant?: string;
  enderEmit?: TEnderEmi;
  /**
   * Required for the issuer, while the same tag is optional for the recipient in Dest.
   */
  ie?: string;
  iest?: string;
  im?: string;
  cnae?: string;
  crt?: string;
  isufEmit?: string;

  static override readonly schema = recordSchema<Emit>('Emit', (m) => [
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
    m.text('xNome'),
    m.text('xFant', { optional: true }),
    m.group('enderEmit', () => TEnderEmi),
    m.text('IE', { member: 'ie' }),
    m.text('IEST', { member: 'iest', optional: true }),
    m.text('IM', { member: 'im', optional: true }),
    m.text('CNAE', { member: 'cnae', optional: true }),
    m.text('CRT', { member: 'crt' }),
    m.text('ISUFEmit', { member: 'isufEmit', optional: true }),
  ]);
}

/** The issuer's address: always in Brazil, its postcode required. */
export class TEnderEmi extends SchemaRecord {
  xLgr?: string;
  nro?: string;
  xCpl?: string;
  xBairro?: string;
  cMun?: string;
  xMun?: string;
  /**
   * TUfEmi is the issuer's own set of state codes. TEndereco uses TUf instead, because a
   * recipient's address may also carry "EX".
   */
  uf?: TUfEmi;
  cep?: string;
  cPais?: string;
  xPais?: string;
  fone?: string;

  /**
   * TUfEmi is passed as a value and not through a function, unlike the groups. Its module must
   * therefore be loaded before this class is defined, which the import at the top takes care of.
   */
  static override readonly schema = recordSchema<TEnderEmi>('TEnderEmi', (m) => [
    m.text('xLgr'),
    m.text('nro'),
    m.text('xCpl', { optional: true }),
    m.text('xBairro'),
    m.text('cMun'),
    m.text('xMun'),
    m.stateCode('UF', TUfEmi, { member: 'uf' }),
    m.text('CEP', { member: 'cep' }),
    m.text('cPais', { optional: true }),
    m.text('xPais', { optional: true }),
    m.text('fone', { optional: true }),
  ]);
}

/** The tax office that issued an invoice on a taxpayer's behalf. */
export class Avulsa extends SchemaRecord {
  cnpj?: string;
  xOrgao?: string;
  matr?: string;
  xAgente?: string;
  fone?: string;
  /**
   * Uses the same set of codes as the issuer's address, since a tax office is in Brazil as well.
   */
  uf?: TUfEmi;
  ndar?: string;
  dEmi?: string;
  vdar?: string;
  repEmi?: string;
  dPag?: string;

  static override readonly schema = recordSchema<Avulsa>('Avulsa', (m) => [
    m.text('CNPJ', { member: 'cnpj' }),
    m.text('xOrgao'),
    m.text('matr'),
    m.text('xAgente'),
    m.text('fone', { optional: true }),
    m.stateCode('UF', TUfEmi, { member: 'uf' }),
    m.text('nDAR', { member: 'ndar', optional: true }),
    m.text('dEmi', { optional: true }),
    m.text('vDAR', { member: 'vdar', optional: true }),
    m.text('repEmi'),
    m.text('dPag', { optional: true }),
  ]);
}

/** The recipient; an NFC-e to an unidentified consumer has none. */
export class Dest extends SchemaRecord {
  /**
   * `cnpj`, `cpf` and `idEstrangeiro` are alternatives, the last one for a recipient from abroad.
   * All three are optional for that reason.
   */
  cnpj?: string;
  cpf?: string;
  idEstrangeiro?: string;
  xNome?: string;
  /**
   * The address may be missing as a whole. Once it is there, the required entries of TEndereco
   * apply, so an address with only a city does not pass.
   */
  enderDest?: TEndereco;
  /**
   * The one required entry of this group: a recipient without name or address can be written, but
   * not one without this indicator.
   */
  indIEDest?: string;
  ie?: string;
  isuf?: string;
  im?: string;
  email?: string;

  static override readonly schema = recordSchema<Dest>('Dest', (m) => [
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
    m.text('idEstrangeiro', { optional: true }),
    m.text('xNome', { optional: true }),
    m.group('enderDest', () => TEndereco, { optional: true }),
    m.text('indIEDest'),
    m.text('IE', { member: 'ie', optional: true }),
    m.text('ISUF', { member: 'isuf', optional: true }),
    m.text('IM', { member: 'im', optional: true }),
    m.text('email', { optional: true }),
  ]);
}

/** The recipient's address, possibly abroad ("EX"). */
export class TEndereco extends SchemaRecord {
  xLgr?: string;
  nro?: string;
  xCpl?: string;
  xBairro?: string;
  cMun?: string;
  xMun?: string;
  uf?: TUf;
  /**
   * Optional here and required in TEnderEmi, as an address abroad has no Brazilian postcode.
   */
  cep?: string;
  cPais?: string;
  xPais?: string;
  fone?: string;

  static override readonly schema = recordSchema<TEndereco>('TEndereco', (m) => [
    m.text('xLgr'),
    m.text('nro'),
    m.text('xCpl', { optional: true }),
    m.text('xBairro'),
    m.text('cMun'),
    m.text('xMun'),
    m.stateCode('UF', TUf, { member: 'uf' }),
    m.text('CEP', { member: 'cep', optional: true }),
    m.text('cPais', { optional: true }),
    m.text('xPais', { optional: true }),
    m.text('fone', { optional: true }),
  ]);
}

/** A pick-up (`retirada`) or delivery (`entrega`) place. */
export class TLocal extends SchemaRecord {
  cnpj?: string;
  cpf?: string;
  xNome?: string;
  xLgr?: string;
  nro?: string;
  xCpl?: string;
  xBairro?: string;
  cMun?: string;
  xMun?: string;
  uf?: TUf;
  cep?: string;
  cPais?: string;
  xPais?: string;
  fone?: string;
  email?: string;
  ie?: string;

  /**
   * The address entries repeat those of TEndereco, with the same ones optional. They are not a
   * nested group because in the XML they lie directly under `retirada` or `entrega`, between the
   * name and the e-mail. A change to the address layout has to be made in both classes.
   */
  static override readonly schema = recordSchema<TLocal>('TLocal', (m) => [
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
    m.text('xNome', { optional: true }),
    m.text('xLgr'),
    m.text('nro'),
    m.text('xCpl', { optional: true }),
    m.text('xBairro'),
    m.text('cMun'),
    m.text('xMun'),
    m.stateCode('UF', TUf, { member: 'uf' }),
    m.text('CEP', { member: 'cep', optional: true }),
    m.text('cPais', { optional: true }),
    m.text('xPais', { optional: true }),
    m.text('fone', { optional: true }),
    m.text('email', { optional: true }),
    m.text('IE', { member: 'ie', optional: true }),
  ]);
}

/** A party allowed to download the invoice XML. */
export class AutXML extends SchemaRecord {
  /**
   * One party takes one `autXML` element with either of these two numbers; several parties are
   * several records in the list of InfNFe.
   */
  cnpj?: string;
  cpf?: string;

  static override readonly schema = recordSchema<AutXML>('AutXML', (m) => [
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
  ]);
}

/** The intermediary platform of the sale. */
export class InfIntermed extends SchemaRecord {
  cnpj?: string;
  idCadIntTran?: string;

  static override readonly schema = recordSchema<InfIntermed>('InfIntermed', (m) => [
    m.text('CNPJ', { member: 'cnpj' }),
    m.text('idCadIntTran'),
  ]);
}

/** The technician responsible for the issuing software. */
export class TInfRespTec extends SchemaRecord {
  cnpj?: string;
  xContato?: string;
  email?: string;
  fone?: string;
  /**
   * `idCSRT` and `hashCSRT` are optional, but the four entries before them are not: the group
   * cannot be written with the hash and no contact data.
   */
  idCSRT?: string;
  hashCSRT?: string;

  static override readonly schema = recordSchema<TInfRespTec>('TInfRespTec', (m) => [
    m.text('CNPJ', { member: 'cnpj' }),
    m.text('xContato'),
    m.text('email'),
    m.text('fone'),
    m.text('idCSRT', { optional: true }),
    m.text('hashCSRT', { optional: true }),
  ]);
}

/** The request text of an invoice issued through the authority's own issuing service. */
export class InfSolicNFF extends SchemaRecord {
  xSolic?: string;

  static override readonly schema = recordSchema<InfSolicNFF>('InfSolicNFF', (m) => [m.text('xSolic')]);
}

/** The payment application's CNPJ and its signature. */
export class InfPAA extends SchemaRecord {
  cnpjpaa?: string;
  /**
   * Required within `infPAA`: the group is there with its signature or not at all.
   */
  paaSignature?: PAASignature;

  static override readonly schema = recordSchema<InfPAA>('InfPAA', (m) => [
    m.text('CNPJPAA', { member: 'cnpjpaa' }),
    m.group('PAASignature', () => PAASignature, { member: 'paaSignature' }),
  ]);
}

/** The payment application's signature value (plain text, not an XML signature) and its public key. */
export class PAASignature extends SchemaRecord {
  signatureValue?: string;
  rsaKeyValue?: TRSAKeyValueType;

  static override readonly schema = recordSchema<PAASignature>('PAASignature', (m) => [
    m.text('SignatureValue', { member: 'signatureValue' }),
    m.group('RSAKeyValue', () => TRSAKeyValueType, { member: 'rsaKeyValue' }),
  ]);
}

/** An RSA public key. */
export class TRSAKeyValueType extends SchemaRecord {
  /**
   * Modulus and exponent are held as the text found in the document and are not turned into
   * numbers, so they can be written back unchanged.
   */
  modulus?: string;
  exponent?: string;

  static override readonly schema = recordSchema<TRSAKeyValueType>('TRSAKeyValueType', (m) => [
    m.text('Modulus', { member: 'modulus' }),
    m.text('Exponent', { member: 'exponent' }),
  ]);
}

/** The NFC-e's QR-code text and the consultation address by access key. */
export class InfNFeSupl extends SchemaRecord {
  /**
   * Both texts are required here although the group itself is optional in TNFe. An invoice without
   * a QR code leaves the whole group out, not one of its members.
   */
  qrCode?: string;
  urlChave?: string;

  static override readonly schema = recordSchema<InfNFeSupl>('InfNFeSupl', (m) => [m.text('qrCode'), m.text('urlChave')]);
}

/** The invoice totals (`total`). The records compute nothing: the generator sets every sum. */
export class Total extends SchemaRecord {
  /**
   * The only required group of the totals: an invoice that holds nothing but services still needs
   * it, next to `issqNtot`.
   */
  icmsTot?: ICMSTot;
  issqNtot?: ISSQNtot;
  retTrib?: RetTrib;
  isTot?: TISTot;
  ibscbsTot?: TIBSCBSMonoTot;
  vnfTot?: string;

  static override readonly schema = recordSchema<Total>('Total', (m) => [
    m.group('ICMSTot', () => ICMSTot, { member: 'icmsTot' }),
    m.group('ISSQNtot', () => ISSQNtot, { member: 'issqNtot', optional: true }),
    m.group('retTrib', () => RetTrib, { optional: true }),
    m.group('ISTot', () => TISTot, { member: 'isTot', optional: true }),
    m.group('IBSCBSTot', () => TIBSCBSMonoTot, { member: 'ibscbsTot', optional: true }),
    m.text('vNFTot', { member: 'vnfTot', optional: true }),
  ]);
}

/** The totals of the items' values, of ICMS and its relatives, II, IPI, PIS, COFINS and the invoice amount. */
export class ICMSTot extends SchemaRecord {
  /**
   * Amounts are text so that their decimals survive: "10.00" stays as it is, where a number would
   * print as 10. It also keeps binary rounding out of the record.
   */
  vbc?: string;
  vicms?: string;
  vicmsDeson?: string;
  vfcpufDest?: string;
  vicmsufDest?: string;
  vicmsufRemet?: string;
  vfcp?: string;
  vbcst?: string;
  vst?: string;
  vfcpst?: string;
  vfcpstRet?: string;
  /**
   * The six `Mono` entries are optional one by one. Those starting with `q` hold quantities and
   * those starting with `v` amounts, so they must not be added together.
   */
  qbcMono?: string;
  vicmsMono?: string;
  qbcMonoReten?: string;
  vicmsMonoReten?: string;
  qbcMonoRet?: string;
  vicmsMonoRet?: string;
  vProd?: string;
  vFrete?: string;
  vSeg?: string;
  vDesc?: string;
  vii?: string;
  vipi?: string;
  vipiDevol?: string;
  vpis?: string;
  vcofins?: string;
  vOutro?: string;
  vnf?: string;
  vTotTrib?: string;

  /**
   * Of the 29 entries 19 are required, among them `vFrete`, `vSeg` and `vDesc`. An invoice with no
   * freight or discount has to carry a zero amount there, because leaving the field undefined
   * makes the write fail.
   */
  static override readonly schema = recordSchema<ICMSTot>('ICMSTot', (m) => [
    m.text('vBC', { member: 'vbc' }),
    m.text('vICMS', { member: 'vicms' }),
    m.text('vICMSDeson', { member: 'vicmsDeson' }),
    m.text('vFCPUFDest', { member: 'vfcpufDest', optional: true }),
    m.text('vICMSUFDest', { member: 'vicmsufDest', optional: true }),
    m.text('vICMSUFRemet', { member: 'vicmsufRemet', optional: true }),
    m.text('vFCP', { member: 'vfcp' }),
    m.text('vBCST', { member: 'vbcst' }),
    m.text('vST', { member: 'vst' }),
    m.text('vFCPST', { member: 'vfcpst' }),
    m.text('vFCPSTRet', { member: 'vfcpstRet' }),
    m.text('qBCMono', { member: 'qbcMono', optional: true }),
    m.text('vICMSMono', { member: 'vicmsMono', optional: true }),
    m.text('qBCMonoReten', { member: 'qbcMonoReten', optional: true }),
    m.text('vICMSMonoReten', { member: 'vicmsMonoReten', optional: true }),
    m.text('qBCMonoRet', { member: 'qbcMonoRet', optional: true }),
    m.text('vICMSMonoRet', { member: 'vicmsMonoRet', optional: true }),
    m.text('vProd'),
    m.text('vFrete'),
    m.text('vSeg'),
    m.text('vDesc'),
    m.text('vII', { member: 'vii' }),
    m.text('vIPI', { member: 'vipi' }),
    m.text('vIPIDevol', { member: 'vipiDevol' }),
    m.text('vPIS', { member: 'vpis' }),
    m.text('vCOFINS', { member: 'vcofins' }),
    m.text('vOutro'),
    m.text('vNF', { member: 'vnf' }),
    m.text('vTotTrib', { optional: true }),
  ]);
}

/** The totals of services under the municipal service tax. */
export class ISSQNtot extends SchemaRecord {
  vServ?: string;
  vbc?: string;
  viss?: string;
  vpis?: string;
  vcofins?: string;
  /**
   * The only required entry of this group: each amount may be missing, but not this date.
   */
  dCompet?: string;
  vDeducao?: string;
  vOutro?: string;
  vDescIncond?: string;
  vDescCond?: string;
  vissRet?: string;
  cRegTrib?: string;

  static override readonly schema = recordSchema<ISSQNtot>('ISSQNtot', (m) => [
    m.text('vServ', { optional: true }),
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('vISS', { member: 'viss', optional: true }),
    m.text('vPIS', { member: 'vpis', optional: true }),
    m.text('vCOFINS', { member: 'vcofins', optional: true }),
    m.text('dCompet'),
    m.text('vDeducao', { optional: true }),
    m.text('vOutro', { optional: true }),
    m.text('vDescIncond', { optional: true }),
    m.text('vDescCond', { optional: true }),
    m.text('vISSRet', { member: 'vissRet', optional: true }),
    m.text('cRegTrib', { optional: true }),
  ]);
}

/** The federal taxes retained. */
export class RetTrib extends SchemaRecord {
  /**
   * Every entry of this group is optional. Here the capitals come later in the tag, so `vRetPIS`
   * keeps its spelling as a field name, while `vPIS` in the other totals becomes `vpis`.
   */
  vRetPIS?: string;
  vRetCOFINS?: string;
  vRetCSLL?: string;
  vbcirrf?: string;
  virrf?: string;
  vbcRetPrev?: string;
  vRetPrev?: string;

  static override readonly schema = recordSchema<RetTrib>('RetTrib', (m) => [
    m.text('vRetPIS', { optional: true }),
    m.text('vRetCOFINS', { optional: true }),
    m.text('vRetCSLL', { optional: true }),
    m.text('vBCIRRF', { member: 'vbcirrf', optional: true }),
    m.text('vIRRF', { member: 'virrf', optional: true }),
    m.text('vBCRetPrev', { member: 'vbcRetPrev', optional: true }),
    m.text('vRetPrev', { optional: true }),
  ]);
}
