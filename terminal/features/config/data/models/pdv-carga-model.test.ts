/*
 * Checks how a decoded reply body becomes terminal entities, with plain values as input and no
 * HTTP client. The first group covers the body as a whole: which shapes mean no terminals, and
 * which values make the reply unreadable. The second covers a single terminal: its defaults, the
 * lenient reading of numbers and flags, and the address.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableReplyError } from './carga-json-readers';
import { PdvCargaModel } from './pdv-carga-model';

/**
 * Goes on to the entity, so each case covers the parse and the conversion together.
 */
function onlyTerminal(json: Record<string, unknown>) {
  return PdvCargaModel.fromJson(json).toEntity();
}

describe('PdvCargaModel.fromResponse', () => {
  // Only an outer array whose first element is an object is searched for "Lista". The bare object
  // therefore gives nothing, although it holds a terminal.
  it.each([
    { name: 'an array holding an empty Lista', body: [{ Lista: [] }] },
    { name: 'an array holding a null Lista', body: [{ Lista: null }] },
    { name: 'an empty array', body: [] },
    { name: 'an object holding Lista directly', body: { Lista: [{ Codigo: 1 }] } },
    { name: 'an array whose first element is not an object', body: [[{ Codigo: 1 }]] },
    { name: 'a plain text', body: 'Empresa não encontrada' },
  ])('reads $name as no terminals', ({ body }) => {
    expect(PdvCargaModel.fromResponse(body)).toEqual([]);
  });

  it('keeps the order of Lista and ignores further elements', () => {
    // Code 3 before 1 shows that nothing is sorted, and 9 sits in a second outer element, which is
    // not read.
    const body = [{ Lista: [{ Codigo: 3 }, { Codigo: 1 }], Outro: 1 }, { Lista: [{ Codigo: 9 }] }];
    expect(PdvCargaModel.fromResponse(body).map((m) => m.id)).toEqual([3, 1]);
  });

  // `where` is only a part of the expected message: the list in "Empresa" is reported as
  // "Lista.0.Empresa". The cases for "Lista" itself and for its element 1 fail before any schema
  // runs.
  it.each([
    { name: 'a text where a text belongs', body: [{ Lista: [{ Codigo: 1, Descricao: 15 }] }], where: 'Lista.0.Descricao' },
    { name: 'a Lista that is not a list', body: [{ Lista: 'x' }], where: 'Lista' },
    { name: 'an element of Lista that is not an object', body: [{ Lista: [1] }], where: 'Lista.0' },
    { name: 'an Empresa that is a list', body: [{ Lista: [{ Empresa: [] }] }], where: 'Empresa' },
    { name: 'a deposit that is not an object', body: [{ Lista: [{ Empresa: { Depositos: [3] } }] }], where: 'Depositos.0' },
    { name: 'a MacAddress that is a number', body: [{ Lista: [{ MacAddress: 1 }] }], where: 'MacAddress' },
    { name: 'a 50 MB terminal name', body: [{ Lista: [{ Codigo: 1, Descricao: 'x'.repeat(50 * 1024 * 1024) }] }], where: 'Lista.0.Descricao' },
    { name: 'a company name past the name limit', body: [{ Lista: [{ Empresa: { Fantasia: 'x'.repeat(1001) } }] }], where: 'Fantasia' },
  ])('refuses the whole reply for $name', ({ body, where }) => {
    // Parsed twice because one toThrow checks either the error class or a piece of the message,
    // not both.
    expect(() => PdvCargaModel.fromResponse(body)).toThrow(UnreadableReplyError);
    expect(() => PdvCargaModel.fromResponse(body)).toThrow(where);
  });
});

describe('PdvCargaModel.fromJson', () => {
  it('gives every default to a terminal with only its code', () => {
    // The missing "Empresa" reads as an empty object, so the nested defaults appear too. Codes
    // that may be unknown stay null instead of 0, and the address number is '0', not ''.
    expect(onlyTerminal({ Codigo: 4 })).toEqual({
      id: 4,
      layout: 1,
      descricao: '',
      ultimaNfe: 0,
      serieNfe: 0,
      configurado: false,
      serialNumber: '',
      ultimaVenda: 0,
      ultimaCaixa: 0,
      configuracoes: [],
      empresa: {
        id: 0,
        razaoSocial: '',
        fantasia: '',
        cnpj: '',
        ie: '',
        logradouro: '',
        bairro: '',
        numero: '0',
        cep: '',
        cidade: '',
        codigoCidadeIbge: null,
        codigoUfIbge: null,
        estado: '',
        pais: null,
        fone: '',
        tipoTributacao: null,
        inscricaoMunicipal: '',
        complemento: '',
        depositos: [],
      },
    });
  });

  // -7.9 gives -7 because the fraction is cut off; rounding down would give -8. 'A7' is no number,
  // so the fallback 0 applies instead of an error.
  it.each([
    ['7', 7],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [true, 1],
    ['A7', 0],
    [null, 0],
  ])('reads the code %j as %i', (codigo, expected) => {
    expect(onlyTerminal({ Codigo: codigo }).id).toBe(expected);
  });

  // The unreadable layout takes the same path as an absent one, and its fallback is 1 where the
  // other integers use 0.
  it('falls back to layout 1 for a layout that is not a number', () => {
    expect(onlyTerminal({ Layout: 'x' }).layout).toBe(1);
  });

  // Blanks around a text do not matter, and a text such as 'no' reads as false without refusing
  // the reply.
  it.each([
    ['S', true],
    [' true ', true],
    [1, true],
    [true, true],
    ['no', false],
    [0, false],
    ['N', false],
    [null, false],
  ])('reads PdvConfigurado %j as %s', (value, expected) => {
    expect(onlyTerminal({ PdvConfigurado: value }).configurado).toBe(expected);
  });

  it.each([
    [120, '120'],
    ['S/N', 'S/N'],
    [undefined, '0'],
  ])('reads the address number %j as %j', (numero, expected) => {
    expect(onlyTerminal({ Empresa: { Endereco: { Numero: numero } } }).empresa.numero).toBe(expected);
  });

  // An absent value becomes '' here, unlike the address number with its '0'.
  it.each([
    [3, '3'],
    [null, ''],
    ['ab', 'ab'],
  ])('reads a parameter value %j as %j', (valor, expected) => {
    expect(onlyTerminal({ PdvConfiguracao: [{ Codigo: 55, Valor: valor }] }).configuracoes).toEqual([
      { id: 55, descricao: '', valor: expected },
    ]);
  });

  it('reads the company address from Endereco and its city object', () => {
    // "Complemento" appears twice on purpose: the company's own is kept and the one inside
    // "Endereco" is dropped. The city codes arrive once as text and once as a number, and both end
    // as numbers.
    const empresa = onlyTerminal({
      Empresa: {
        Codigo: '7',
        Complemento: 'Loja 2',
        Endereco: {
          Logradouro: 'Rua A',
          Complemento: 'ignored',
          Cidade: { Nome: 'Campinas', CodigoCidadeIbge: '3509502', CodigoUfIbge: 35, Estado: 'SP', Pais: 1058.0 },
        },
        Depositos: [{ Codigo: 1, Descricao: 'Loja', Padrao: 's' }],
      },
    }).empresa;
    expect(empresa).toMatchObject({
      id: 7,
      logradouro: 'Rua A',
      complemento: 'Loja 2',
      cidade: 'Campinas',
      codigoCidadeIbge: 3509502,
      codigoUfIbge: 35,
      estado: 'SP',
      pais: 1058,
      depositos: [{ id: 1, descricao: 'Loja', padrao: true }],
    });
  });

  it('prefers the city name "Cidade" and leaves "Nome" unread then', () => {
    // A "Nome" of 5 would make the reply unreadable if it were read, so getting 'Santos' proves
    // that it is skipped.
    const json = { Empresa: { Endereco: { Cidade: { Cidade: 'Santos', Nome: 5 } } } };
    expect(onlyTerminal(json).empresa.cidade).toBe('Santos');
  });
});
