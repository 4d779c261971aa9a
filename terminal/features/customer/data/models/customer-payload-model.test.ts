/*
 * Checks both directions of the customer conversion: a back office object read into a record, and
 * a record written out as the registration payload. Reading is tested for its fallbacks, its
 * lenient numbers and dates, and its strict text members. Writing is tested for the exact set of
 * members, since the back office gets a value for each of them even when the record has none.
 */
import { describe, expect, it } from 'vitest';
import { CustomerDraftEntity } from '../../domain/entities/customer-draft-entity';
import { CustomerPayloadModel } from './customer-payload-model';
import { customerFromRemoteMap } from './customer-remote-map';

describe('customerFromRemoteMap', () => {
  // Several members stand in their second place or spelling here (CpfCnpj, RG, DataNasc, Celular,
  // the nested Email), so the fallbacks supply the values. The price list 3.9 is cut to 3, "ontem"
  // is no date and becomes absent, and Contribuinte_ICMS 2 sets both tax flags. The birth date has
  // no offset, so it is read as local midnight and the expectation holds in any time zone.
  it('reads a full customer object, nested members and fallbacks included', () => {
    const model = customerFromRemoteMap({
      Codigo: '123',
      Nome: '  Ana Pereira ',
      CpfCnpj: '529.982.247-25',
      RG: '12.345',
      DataNasc: '1990-05-01T00:00:00',
      Telefone: { Ddd1: '11', FoneNumero: '3333-4444', Ddd2: '11', Celular: '99999-0000' },
      OutrasInformacoes: { Email: ' ana@x.com ', Pontos_Fidelidade: '40', Data_Ultima_Venda: 'ontem' },
      Endereco: { Cep: '01001-000', Logradouro: 'Rua A', Bairro: 'Centro', Cidade: { Cidade: 'São Paulo', Estado: 'SP', Codigo: 5, CodigoCidadeIbge: '3550308', CodigoUfIbge: 35 } },
      Numero: '10',
      Contribuinte_ICMS: 2,
      IsFuncionario: 'S',
      Limites: { LimiteCredito: 150.5, ValorCredito: '20.25' },
      ListaPadrao: 3.9,
      Vendedor: { Codigo: 4 },
    });
    expect(model).toMatchObject({
      remoteCode: 123,
      name: 'Ana Pereira',
      document: '52998224725',
      rg: '12.345',
      birthDate: new Date(1990, 4, 1),
      mobilePhone: '11999990000',
      phone: '1133334444',
      email: 'ana@x.com',
      zipCode: '01001000',
      street: 'Rua A',
      number: '10',
      district: 'Centro',
      city: 'São Paulo',
      state: 'SP',
      cityCode: 5,
      ibgeCityCode: 3550308,
      ibgeStateCode: 35,
      fiscalCustomer: true,
      icmsContributor: true,
      isEmployee: true,
      creditLimit: 150.5,
      availableCredit: 20.25,
      useCreditLimit: true,
      defaultPriceList: 3,
      sellerId: 4,
      loyaltyPoints: 40,
      lastSaleAt: undefined,
      syncStatus: 'synced',
      synced: true,
      localId: undefined,
    });
  });

  // An address given as plain text becomes the street and leaves the zip code absent. A limit of 0
  // is kept but does not switch the credit limit on, and a document keeps its letters when the
  // mask is removed.
  it.each([
    [{ Endereco: 'Av. Brasil, 100' }, { street: 'Av. Brasil, 100', zipCode: undefined }],
    [{ Limites: { LimiteCredito: 0 } }, { useCreditLimit: false, creditLimit: 0 }],
    [{ Codigo: 123.0 }, { remoteCode: 123 }],
    [{ Cpf: '12.ABC.345/01DE-35' }, { document: '12ABC34501DE35' }],
    [{}, { name: '', loyaltyPoints: 0, remoteCode: undefined }],
  ])('reads %j', (json, expected) => {
    expect(customerFromRemoteMap(json)).toMatchObject(expected);
  });

  // A number is not turned into a name, nor a text into a phone object. The error text starts with
  // "cliente." and names the member at fault.
  it.each([{ Nome: 42 }, { Telefone: 'x' }, { Endereco: { Cidade: [] } }])('refuses a member of the wrong kind in %j', (json) => {
    expect(() => customerFromRemoteMap(json)).toThrow(/cliente\./);
  });
});

describe('toSyncPayload', () => {
  // The key list also proves that registrationKey and registrationAnswered are left out when not
  // given, as a key holding undefined would still be listed.
  it('writes the customer object with its fixed keys, empty texts for absent ones and a null birth date', () => {
    const model = CustomerPayloadModel.fromDraft(
      CustomerDraftEntity.of({ localId: 7, name: 'Ana', document: '529.982.247-25', mobilePhone: '(11) 99999-0000', ibgeCityCode: 3550308 }),
    );
    const payload = model.toSyncPayload('11444777000161', 3, 'http://bo');
    expect(Object.keys(payload)).toEqual(['serverUrl', 'cnpj', 'companyCode', 'localId', 'cliente']);
    expect(payload.cliente).toEqual({
      Codigo: 0,
      Nome: 'Ana',
      Cpf: '52998224725',
      Rg: '',
      Numero_Celular: '11999990000',
      Numero_Telefone: '',
      Email: '',
      Cep: '',
      Endereco: '',
      Numero: '',
      Bairro: '',
      Cidade_Ibge: '3550308',
      Cidade: '',
      Estado: '',
      Data_Nasc: null,
      IsFuncionario: false,
      saldoFuncionario: 0,
      Empresa: 3,
    });
    // Month 4 is May, as Date counts months from zero. The time is written as local time without
    // an offset, so 8:30 stays 08:30 whatever the time zone.
    expect(model.with({ birthDate: new Date(1990, 4, 1, 8, 30) }).toSyncPayload('', 3, '').cliente.Data_Nasc).toBe('1990-05-01T08:30:00.000');
  });
});
