import { GroupWriteException } from '../group-write-exception';
import type { JsonValue } from '../i-xml-element';
import type { CustomMemberCodec } from '../schema-member';
import { readRecord } from '../schema-json-reader';
import { type RecordClass, recordSchema, SchemaRecord } from '../schema-record';

/**
 * The enveloped XML signature of a signed document, as records. The model signs and verifies
 * nothing: the signed XML is read back into these records and written again child by child, so
 * they must reproduce every element, attribute and text of the `Signature` exactly, or the
 * stored and transmitted documents lose their signature.
 */

export const XMLDSIG_NAMESPACE = 'http://www.w3.org/2000/09/xmldsig#';

/**
 * Makes one set of the signature records. The invoice schema's set is exported below; the
 * events schema keeps a set of its own, identical in every rule, whose `SignatureType` holds only
 * records of that set.
 */
export function defineSignatureRecords() {
  class SignatureType extends SchemaRecord {
    signedInfo?: SignedInfoType;
    /** The Base64 value as text (what a signed document reads back as), or a record. */
    signatureValue?: string | SignatureValueType;
    keyInfo?: KeyInfoType;
    id?: string;

    static override readonly schema = recordSchema<SignatureType>('SignatureType', (m) => [
      m.group('SignedInfo', () => SignedInfoType, { member: 'signedInfo' }),
      m.custom('SignatureValue', signatureValueCodec(() => SignatureValueType), { member: 'signatureValue' }),
      m.group('KeyInfo', () => KeyInfoType, { member: 'keyInfo' }),
      m.attribute('Id', { member: 'id', optional: true }),
      m.fixedAttribute('xmlns', XMLDSIG_NAMESPACE),
    ]);
  }

  class SignedInfoType extends SchemaRecord {
    canonicalizationMethod?: CanonicalizationMethod;
    signatureMethod?: SignatureMethod;
    reference?: ReferenceType;
    id?: string;

    static override readonly schema = recordSchema<SignedInfoType>('SignedInfoType', (m) => [
      m.group('CanonicalizationMethod', () => CanonicalizationMethod, { member: 'canonicalizationMethod' }),
      m.group('SignatureMethod', () => SignatureMethod, { member: 'signatureMethod' }),
      m.group('Reference', () => ReferenceType, { member: 'reference' }),
      m.attribute('Id', { member: 'id', optional: true }),
    ]);
  }

  class CanonicalizationMethod extends SchemaRecord {
    algorithm?: string;

    static override readonly schema = recordSchema<CanonicalizationMethod>('CanonicalizationMethod', (m) => [
      m.attribute('Algorithm', { member: 'algorithm' }),
    ]);
  }

  class SignatureMethod extends SchemaRecord {
    algorithm?: string;

    static override readonly schema = recordSchema<SignatureMethod>('SignatureMethod', (m) => [
      m.attribute('Algorithm', { member: 'algorithm' }),
    ]);
  }

  class ReferenceType extends SchemaRecord {
    transforms?: TransformsType;
    digestMethod?: DigestMethod;
    digestValue?: string;
    id?: string;
    uri?: string;
    type?: string;

    static override readonly schema = recordSchema<ReferenceType>('ReferenceType', (m) => [
      m.group('Transforms', () => TransformsType, { member: 'transforms' }),
      m.group('DigestMethod', () => DigestMethod, { member: 'digestMethod' }),
      m.text('DigestValue', { member: 'digestValue' }),
      m.attribute('Id', { member: 'id', optional: true }),
      m.attribute('URI', { member: 'uri' }),
      m.attribute('Type', { member: 'type', optional: true }),
    ]);
  }

  class TransformsType extends SchemaRecord {
    transform?: TransformType[];

    // The signature schema admits exactly two transforms; an empty list is refused when written.
    static override readonly schema = recordSchema<TransformsType>('TransformsType', (m) => [
      m.groupList('Transform', () => TransformType, { member: 'transform', required: true }),
    ]);
  }

  class TransformType extends SchemaRecord {
    xPath?: string[];
    algorithm?: string;

    static override readonly schema = recordSchema<TransformType>('TransformType', (m) => [
      m.textList('XPath', { member: 'xPath' }),
      m.attribute('Algorithm', { member: 'algorithm' }),
    ]);
  }

  class DigestMethod extends SchemaRecord {
    algorithm?: string;

    static override readonly schema = recordSchema<DigestMethod>('DigestMethod', (m) => [
      m.attribute('Algorithm', { member: 'algorithm' }),
    ]);
  }

  /**
   * The signature value held with its element's attributes. The element's text is kept as
   * `value` (the XML-to-JSON conversion gives it under "value" beside the attributes) and written
   * back as the content: dropping it would leave a signature without its value.
   */
  class SignatureValueType extends SchemaRecord {
    id?: string;
    value?: string;

    static override readonly schema = recordSchema<SignatureValueType>('SignatureValueType', (m) => [
      m.attribute('Id', { member: 'id', optional: true }),
      m.content('value', { optional: true }),
    ]);
  }

  class KeyInfoType extends SchemaRecord {
    x509Data?: X509DataType;
    id?: string;

    static override readonly schema = recordSchema<KeyInfoType>('KeyInfoType', (m) => [
      m.group('X509Data', () => X509DataType, { member: 'x509Data' }),
      m.attribute('Id', { member: 'id', optional: true }),
    ]);
  }

  class X509DataType extends SchemaRecord {
    x509Certificate?: string;

    static override readonly schema = recordSchema<X509DataType>('X509DataType', (m) => [
      m.text('X509Certificate', { member: 'x509Certificate' }),
    ]);
  }

  return {
    SignatureType,
    SignedInfoType,
    CanonicalizationMethod,
    SignatureMethod,
    ReferenceType,
    TransformsType,
    TransformType,
    DigestMethod,
    SignatureValueType,
    KeyInfoType,
    X509DataType,
  };
}

const invoiceSet = defineSignatureRecords();
export const SignatureType = invoiceSet.SignatureType;
export type SignatureType = InstanceType<typeof SignatureType>;
export const SignedInfoType = invoiceSet.SignedInfoType;
export type SignedInfoType = InstanceType<typeof SignedInfoType>;
export const CanonicalizationMethod = invoiceSet.CanonicalizationMethod;
export type CanonicalizationMethod = InstanceType<typeof CanonicalizationMethod>;
export const SignatureMethod = invoiceSet.SignatureMethod;
export type SignatureMethod = InstanceType<typeof SignatureMethod>;
export const ReferenceType = invoiceSet.ReferenceType;
export type ReferenceType = InstanceType<typeof ReferenceType>;
export const TransformsType = invoiceSet.TransformsType;
export type TransformsType = InstanceType<typeof TransformsType>;
export const TransformType = invoiceSet.TransformType;
export type TransformType = InstanceType<typeof TransformType>;
export const DigestMethod = invoiceSet.DigestMethod;
export type DigestMethod = InstanceType<typeof DigestMethod>;
export const SignatureValueType = invoiceSet.SignatureValueType;
export type SignatureValueType = InstanceType<typeof SignatureValueType>;
export const KeyInfoType = invoiceSet.KeyInfoType;
export type KeyInfoType = InstanceType<typeof KeyInfoType>;
export const X509DataType = invoiceSet.X509DataType;
export type X509DataType = InstanceType<typeof X509DataType>;

const INVALID_SIGNATURE_VALUE = 'Invalid type for SignatureValue';

// A missing value says "null" too, as every missing required value does.
function invalidSignatureValue(value: unknown): string {
  return value === undefined || value === null ? `${INVALID_SIGNATURE_VALUE}: null` : INVALID_SIGNATURE_VALUE;
}

/** Text stays text, a map is a `SignatureValueType`; anything else fails both ways. */
function signatureValueCodec(valueType: () => RecordClass): CustomMemberCodec {
  return {
    read(value: JsonValue | undefined): unknown {
      if (typeof value === 'string') return value;
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        return readRecord(valueType(), value);
      }
      throw new Error(invalidSignatureValue(value));
    },
    toJson(value: unknown): JsonValue {
      if (typeof value === 'string') return value;
      if (value instanceof valueType()) return value.toJson();
      throw new GroupWriteException(invalidSignatureValue(value), {
        recordName: 'SignatureType',
        key: 'SignatureValue',
        segments: ['SignatureValue'],
      });
    },
  };
}
