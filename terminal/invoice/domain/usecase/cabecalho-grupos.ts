/**
 * The groups that identify the document and its parties (`ide`, `emit`, `dest`) and, once the
 * batch is signed, the NFC-e's QR code and consultation address (`infNFeSupl`).
 */
import { Log } from '../../common/log';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { AmbienteEnum } from '../../dom/ambiente-enum';
import { DocumentoEnum } from '../../dom/documento-enum';
import { EstadosEnum } from '../../dom/estados-enum';
import { ServicosEnum } from '../../dom/servicos-enum';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { StateCodeError } from '../../schema-model/state-code';
import type { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import { Dest, Emit, Ide, InfNFeSupl, TEnderEmi, TEndereco } from '../../schema-model/schemas/t-nfe';
import { TUf } from '../../schema-model/schemas/t-uf';
import { TUfEmi } from '../../schema-model/schemas/t-uf-emi';
import { QR_CODE_CONSULTA_PUBLICA_DF } from '../../sefaz/enderecos-sefaz';
import { WebServiceUtil } from '../../sefaz/web-service-util';
import { StringExtensions } from '../../util/extencoes';
import { NFCeUtil } from '../../util/nfce-util';
import type { Empresa } from '../entities/empresa';
import type { Nf } from '../entities/nf';
import { mensagemDe } from './falha-envolvida';

/**
 * Taken off `StringExtensions` and called below as plain functions, so they run without it as
 * their `this`.
 */
const { stringXml, stringXmlObrigatorio, removerMascara, somenteNumeros } = StringExtensions;

export const XJUST_CONTINGENCIA = 'Problemas tecnicos sem conexao com a internet ou a SEFAZ esta indisponivel';
/**
 * Replaces whatever name the recipient has when the invoice is issued in homologation.
 */
const XNOME_HOMOLOGACAO = 'NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL';

/**
 * Refuses only a missing value; an empty string passes and is left to the text cleaning that
 * follows for most fields. The error names the issuer as owner, so this helper does not suit
 * recipient fields.
 */
function exigido(valor: string | undefined, campo: string): string {
  if (valor === undefined || valor === null) throw new FieldFormatError(campo, undefined, { dono: 'emitente' });
  return valor;
}

/**
 * What the caller has already settled for the identification group; numbers such as `serie` and
 * `numero` are turned into text by `preencheIde`.
 */
export type IdeArgs = {
  configuracao: ConfiguracoesNfe;
  cNF: string;
  numero: number;
  tpEmis: string;
  modelo: string;
  serie: number;
  cDV: string;
  dhEmi: string;
  nf: Nf;
  /** The destination indicator, when the caller has the parties built already. */
  idDest?: () => string;
};

export function preencheIde(a: IdeArgs): Ide {
  Log.i('Preenche Ide');
  const endereco = a.nf.empresa.endereco;
  // Needed only when the recipient has to be built below to work out the destination indicator.
  const homologacao = a.configuracao.ambiente.codigo === '2';
  // Made empty and set field by field, in the order the fields are computed: an object of its twenty
  // fields copied into the record cost more than the stores.
  const ide = new Ide();
  ide.cuf = exigido(endereco.codigoIBGEUF, 'codigoIBGEUF');
  ide.cnf = a.cNF;
  ide.natOp = stringXmlObrigatorio('NOTA FISCAL CONSUMIDOR ELETRONICA', 60, 'natOp');
  ide.mod = DocumentoEnum.NFCE.modelo;
  ide.serie = String(a.serie);
  ide.nnf = String(a.numero);
  ide.dhEmi = a.dhEmi;
  ide.tpNF = String(a.nf.tipoOperacao.code);
  // Without `idDest` both parties are built just for this call, so their validation errors surface
  // here and `nf.cpfCnpjCliente` may be filled as a side effect. With it, neither builder runs.
  ide.idDest = a.idDest ? a.idDest() : calcularIdDest(preencheEmitente(a.nf.empresa), preencheDestinatario(a.nf, homologacao));
  ide.cMunFG = exigido(endereco.codigoIBGEMunicipio, 'codigoIBGEMunicipio');
  ide.tpImp = '4';
  ide.tpEmis = a.tpEmis;
  ide.cdv = a.cDV;
  ide.tpAmb = a.configuracao.ambiente.codigo;
  ide.finNFe = String(a.nf.finalidade.code);
  ide.indFinal = '1';
  ide.indPres = String(a.nf.indicadorPresenca.code);
  ide.procEmi = '0';
  ide.verProc = stringXmlObrigatorio('1.0', 20, 'verProc');
  // Only contingency, `tpEmis` '9', carries a start time and a reason; for other values both
  // fields stay unset. The time comes from the invoice's own date, not from `dhEmi`.
  if (a.tpEmis === '9') {
    ide.dhCont = a.nf.data;
    ide.xJust = XJUST_CONTINGENCIA;
  }
  return ide;
}

/** Every consumer invoice is an internal operation, whatever the parties' states. */
export function calcularIdDest(_emit: Emit, _dest: Dest | undefined): string {
  return '1';
}

/**
 * Reads and checks the values that can be refused before creating any record, so a failure leaves
 * nothing half filled. The order of these lines decides which error is reported when several
 * fields are bad.
 */
export function preencheEmitente(empresa: Empresa): Emit {
  Log.i('Preenche emitente');
  const endereco = empresa.endereco;
  const cnpj = removerMascara(empresa.cnpj);
  const xNome = stringXmlObrigatorio(empresa.razaoSocial, 60, 'emit/xNome');
  // Unlike the legal name, the trade name is optional: if cleaning removes all of it, the field
  // becomes an empty string instead of an error.
  const xFant = stringXml(empresa.nomeFantasia, 60, 'emit/xFant');
  // The default covers a missing street only; an empty one goes on to the mandatory check as it
  // is.
  const xLgr = stringXmlObrigatorio(endereco.rua ?? 'Rua', 60, 'enderEmit/xLgr');
  const nro = stringXmlObrigatorio(exigido(endereco.numero, 'numero'), 60, 'enderEmit/nro');
  const xBairro = stringXmlObrigatorio(exigido(endereco.bairro, 'bairro'), 60, 'enderEmit/xBairro');
  const cMun = String(exigido(endereco.codigoIBGEMunicipio, 'codigoIBGEMunicipio'));
  const xMun = stringXmlObrigatorio(exigido(endereco.cidade, 'cidade'), 60, 'enderEmit/xMun');
  const estado = exigido(endereco.estadoUF, 'estadoUF');
  // Compares the exact name, with no change of case: 'SP' is found, 'sp' is not and raises the
  // error below.
  const uf = TUfEmi.values.find((membro) => membro.name === estado);
  if (uf === undefined) throw new FieldFormatError('estadoUF', estado, { dono: 'emitente', motivo: 'estado' });
  const cep = exigido(endereco.cep, 'cep');
  // The address and the issuer are set field by field, as the identification is.
  const enderEmit = new TEnderEmi();
  enderEmit.xLgr = xLgr;
  enderEmit.nro = nro;
  enderEmit.xBairro = xBairro;
  enderEmit.cMun = cMun;
  enderEmit.xMun = xMun;
  enderEmit.uf = uf;
  enderEmit.cep = cep;
  enderEmit.cPais = '1058';
  enderEmit.xPais = 'Brasil';
  // A missing phone stays undefined rather than becoming empty text.
  enderEmit.fone = empresa.telefone === undefined ? undefined : somenteNumeros(empresa.telefone);
  const emit = new Emit();
  emit.cnpj = cnpj;
  emit.xNome = xNome;
  emit.xFant = xFant;
  emit.enderEmit = enderEmit;
  emit.ie = empresa.inscricaoEstadual;
  emit.crt = empresa.regimeTributario.crt;
  return emit;
}

/**
 * Anchored at both ends and needing at least one digit: '3550308' passes, while '35A' and an empty
 * string fail.
 */
const INTEIRO = /^[+-]?\d+$/;

/**
 * Trims only for the test and returns the value untouched, so surrounding spaces are still there
 * for the later cleaning.
 */
function naoVazio(valor: string | undefined, campo: string): string {
  if (valor === undefined || valor.trim() === '') throw new NfeException(`O campo ${campo} não pode ser vazio.`);
  return valor;
}

/** The recipient, or none; fills `Nf.cpfCnpjCliente` from the client when only the client is given. */
export function preencheDestinatario(nf: Nf, homologacao: boolean): Dest | undefined {
  Log.i('Preenche detinatario');
  const cliente = nf.cliente;
  if (nf.cpfCnpjCliente === undefined && cliente === undefined) return undefined;
  // A number already on the invoice wins over the client's. Otherwise the client's is stored
  // without its mask, '11.222.333/0001-81' becoming '11222333000181', and code that reads the
  // invoice later sees it.
  if (nf.cpfCnpjCliente === undefined && cliente !== undefined) nf.cpfCnpjCliente = removerMascara(cliente.cpfCnpj);
  // A buyer known only by document number has no client to ask, so the indicator falls back to
  // '9'.
  const dest = Dest.of({ indIEDest: cliente === undefined ? '9' : String(cliente.tipoContribuicaoICMS.code) });
  const documento = removerMascara(nf.cpfCnpjCliente ?? '');
  // Length alone decides, counted after the mask is gone: the 11 characters of '12345678909' make
  // a CPF, the 14 of '11222333000181' a CNPJ.
  if (documento.length === 11) dest.cpf = documento;
  else dest.cnpj = documento;
  if (cliente !== undefined) {
    if (cliente.nome !== undefined) dest.xNome = stringXml(cliente.nome, 60, 'dest/xNome');
    // The state registration is written only for a client whose code is 1, `contribuinte`.
    if (cliente.tipoContribuicaoICMS.code === 1) dest.ie = somenteNumeros(cliente.inscricaoEstadual ?? '');
    const e = cliente.endereco;
    if (e !== undefined) {
      // These checks run before any cleaning so that the error names the client's own field, such
      // as `numero`, instead of the XML path used further down. The first bad field in this order
      // is the one reported.
      naoVazio(e.rua, 'rua');
      naoVazio(e.numero, 'numero');
      naoVazio(e.bairro, 'bairro');
      naoVazio(e.cep, 'cep');
      naoVazio(e.cidade, 'cidade');
      const cMun = naoVazio(e.codigoIBGEMunicipio, 'codigoIBGEMunicipio');
      if (!INTEIRO.test(cMun)) throw new NfeException('O campo codigoIBGEMunicipio deve ser uma string numérica.');
      const estado = naoVazio(e.estadoUF, 'estadoUF');
      // A missing code becomes an empty string and fails the same numeric test, so it gets this
      // message rather than the one for empty fields.
      if (!INTEIRO.test(e.codigoIBGEUF ?? '')) throw new NfeException('O campo codigoIBGEUF deve ser uma string numérica.');
      const nro = stringXmlObrigatorio(e.numero as string, 60, 'enderDest/nro');
      const xLgr = stringXmlObrigatorio(e.rua ?? 'Rua', 60, 'enderDest/xLgr');
      const xBairro = stringXmlObrigatorio(e.bairro as string, 60, 'enderDest/xBairro');
      const xMun = stringXmlObrigatorio(e.cidade as string, 60, 'enderDest/xMun');
      let uf: TUf;
      // Only an unknown state code is translated into a field error that names the recipient; any
      // other failure passes through unchanged.
      try {
        uf = TUf.fromString(estado);
      } catch (error) {
        if (error instanceof StateCodeError) throw new FieldFormatError('estadoUF', estado, { dono: 'destinatario', motivo: 'estado' });
        throw error;
      }
      dest.enderDest = TEndereco.of({ xLgr, nro, xBairro, cMun, xMun, uf, cep: e.cep });
    }
  }
  // Has to come after the client's name is set, because it overwrites it.
  if (homologacao && (dest.cpf !== undefined || dest.cnpj !== undefined)) dest.xNome = XNOME_HOMOLOGACAO;
  return dest;
}

/** The batch with the NFC-e's QR code and consultation address; an NF-e batch comes back as it was. */
export async function preencheinfNFeSupl(configuracao: ConfiguracoesNfe, lote: TEnviNFe): Promise<TEnviNFe> {
  // Only the first invoice of the batch is looked at and completed. The batch is changed in place,
  // and the returned object is the one passed in.
  const nfe = lote.nFe?.[0];
  if (nfe?.infNFe?.ide?.mod !== DocumentoEnum.NFCE.modelo) return lote;
  Log.i('Preeche Qrcode e url de consulta');
  let qrCode: string;
  try {
    qrCode = await preencheQRCode(configuracao, lote);
    // For DF the code is built on the configured address first, then that prefix is replaced: base
    // + '?p=…|3|1' becomes the public page + '?p=…|3|1'. If the prefix does not match, the code is
    // kept as built.
    if (configuracao.estado === EstadosEnum.DF) {
      const base = WebServiceUtil.getUrl(configuracao, ServicosEnum.URL_QRCODE);
      if (qrCode.startsWith(base)) qrCode = QR_CODE_CONSULTA_PUBLICA_DF + qrCode.slice(base.length);
    }
  } catch (error) {
    Log.e('Erro ao preencher QRCode NFc-e', error);
    throw new NfeException(`Erro ao preencher QRCode NFc-e ${mensagemDe(error)}`);
  }
  // Outside the `try`, so a failed address lookup reaches the caller without the QR prefix. The
  // group is attached only once both values exist, leaving the invoice without it on any earlier
  // failure.
  const urlChave = WebServiceUtil.getUrl(configuracao, ServicosEnum.URL_CONSULTANFCE);
  nfe.infNFeSupl = InfNFeSupl.of({ qrCode, urlChave });
  Log.f(`Qrcode: ${qrCode}`);
  Log.f(`URL: ${urlChave}`);
  return lote;
}

export async function preencheQRCode(configuracao: ConfiguracoesNfe, lote: TEnviNFe): Promise<string> {
  try {
    const infNFe = lote.nFe?.[0]?.infNFe;
    const base = WebServiceUtil.getUrl(configuracao, ServicosEnum.URL_QRCODE);
    // The key is the invoice id without its 'NFe' prefix.
    const chave = (infNFe?.id ?? '').replace('NFe', '');
    const ambiente = configuracao.ambiente.codigo;
    const ide = infNFe?.ide;
    // The online form needs just the environment, key, state and address. Contingency alone goes
    // on to use the certificate, issue time, recipient and total.
    if (ide?.tpEmis !== '9') return NFCeUtil.montarQrCode(ambiente, chave, configuracao.estado, base);
    const dest = infNFe?.dest;
    // Pairs the document with its type, '2' for a CPF and '1' for a CNPJ; an invoice without a
    // recipient passes two empty strings.
    const [documento, tipo] = dest?.cpf ? [dest.cpf, '2'] : dest?.cnpj ? [dest.cnpj, '1'] : ['', ''];
    // The `await` matters: without it a rejected promise would leave this function before the
    // `catch` could add its prefix.
    return await NFCeUtil.montarQrCodeContingencia(
      ambiente,
      configuracao.certificado,
      chave,
      ide.dhEmi ?? '',
      configuracao.estado,
      documento,
      tipo,
      base,
      infNFe?.total?.icmsTot?.vnf ?? '',
    );
  } catch (error) {
    console.log(`QRCode error: ${mensagemDe(error)}`);
    throw new NfeException(`Erro ao gerar o QRCode: ${mensagemDe(error)}`);
  }
}

/**
 * Compares the environment instance itself, where `preencheIde` compares its code with '2'.
 */
export function homologacaoDe(configuracao: ConfiguracoesNfe): boolean {
  return configuracao.ambiente === AmbienteEnum.HOMOLOGACAO;
}
