/*
 * Checks that the signature records write one exact XML text and read it back from JSON without
 * loss. The same signature exists three times, as a record tree, as expected text and as converted
 * JSON, and all three are built from the constants below, so a difference between them can only
 * lie in structure, order or escaping. Records go through `write` before they are compared, while
 * the refusal tests look at the exception's record name, key or path. The last group also needs
 * the shared schemas and samples and is skipped when the schemas are not found.
 */
import { describe, expect, it } from 'vitest';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { readSample } from '../../../../test/support/shared-files';
import { XmlBuilder } from '../../util/xml-builder';
import { GroupReadException } from '../group-read-exception';
import { GroupWriteException } from '../group-write-exception';
import { XmlGeneretor } from '../xml-generetor';
import {
  CanonicalizationMethod,
  DigestMethod,
  defineSignatureRecords,
  KeyInfoType,
  ReferenceType,
  SignatureMethod,
  SignatureType,
  SignatureValueType,
  SignedInfoType,
  TransformsType,
  TransformType,
  X509DataType,
  XMLDSIG_NAMESPACE,
} from './signature-type';

const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const RSA_SHA1 = 'http://www.w3.org/2000/09/xmldsig#rsa-sha1';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
const SHA1 = 'http://www.w3.org/2000/09/xmldsig#sha1';
const URI = '#NFe35261212345678000195650010000000011000000019';
const DIGEST = 'q5Vn3k0vG7m1a7yUQdcyq4ZkYxw=';
const VALUE = 'SGVsbG8gc2lnbmF0dXJlIHZhbHVlIG9mIHRoZSBpbnZvaWNlIQ==';
const CERTIFICATE = 'MIIBszCCARygAwIBAgIJAO1q';

/**
 * Builds a new tree on each call. Tests below empty or shorten the nested transform list in place,
 * which would spoil later tests if the tree were a shared constant.
 */
function signature(): SignatureType {
  return SignatureType.of({
    signedInfo: SignedInfoType.of({
      canonicalizationMethod: CanonicalizationMethod.of({ algorithm: C14N }),
      signatureMethod: SignatureMethod.of({ algorithm: RSA_SHA1 }),
      reference: ReferenceType.of({
        uri: URI,
        transforms: TransformsType.of({
          transform: [TransformType.of({ algorithm: ENVELOPED }), TransformType.of({ algorithm: C14N })],
        }),
        digestMethod: DigestMethod.of({ algorithm: SHA1 }),
        digestValue: DIGEST,
      }),
    }),
    signatureValue: VALUE,
    keyInfo: KeyInfoType.of({ x509Data: X509DataType.of({ x509Certificate: CERTIFICATE }) }),
  });
}

/**
 * No white space stands between elements, and an element with only attributes closes itself. `Id`
 * appears nowhere because the fixture sets none: an unset optional attribute must leave no trace
 * in the text.
 */
const GOLDEN =
  `<Signature xmlns="${XMLDSIG_NAMESPACE}"><SignedInfo>` +
  `<CanonicalizationMethod Algorithm="${C14N}"/><SignatureMethod Algorithm="${RSA_SHA1}"/>` +
  `<Reference URI="${URI}"><Transforms><Transform Algorithm="${ENVELOPED}"/><Transform Algorithm="${C14N}"/></Transforms>` +
  `<DigestMethod Algorithm="${SHA1}"/><DigestValue>${DIGEST}</DigestValue></Reference></SignedInfo>` +
  `<SignatureValue>${VALUE}</SignatureValue>` +
  `<KeyInfo><X509Data><X509Certificate>${CERTIFICATE}</X509Certificate></X509Data></KeyInfo></Signature>`;

// The Signature element as the XML-to-JSON conversion gives it: attributes as keys, the text of
// an element that has attributes under "value", a repeated tag as an array.
const CONVERTED = {
  xmlns: XMLDSIG_NAMESPACE,
  SignedInfo: {
    CanonicalizationMethod: { Algorithm: C14N, value: '' },
    SignatureMethod: { Algorithm: RSA_SHA1, value: '' },
    Reference: {
      URI,
      Transforms: { Transform: [{ Algorithm: ENVELOPED, value: '' }, { Algorithm: C14N, value: '' }] },
      DigestMethod: { Algorithm: SHA1, value: '' },
      DigestValue: DIGEST,
    },
  },
  SignatureValue: VALUE,
  KeyInfo: { X509Data: { X509Certificate: CERTIFICATE } },
};

/**
 * The element name comes from the caller, not from the record, and it becomes the first segment of
 * the path in a write failure, as in `Signature/SignatureValue`.
 */
function write(value: SignatureType): string {
  const builder = new XmlBuilder();
  XmlGeneretor.addElement(builder, 'Signature', value);
  return builder.toXmlString();
}

describe('the signature groups', () => {
  it('write a signature byte-exact, and its JSON form and its own JSON read back to the same text', () => {
    expect(write(signature())).toBe(GOLDEN);
    expect(write(SignatureType.fromJson(CONVERTED))).toBe(GOLDEN);
    // Going through real JSON text keeps the nulls that `toJson` gives for unset members. They
    // must read back as absent, or an `Id` attribute would turn up in the output.
    expect(write(SignatureType.fromJson(JSON.parse(JSON.stringify(signature().toJson()))))).toBe(GOLDEN);
  });

  it('write the Id attributes before the namespace and keep a held signature value with its Id and text', () => {
    // A map in place of the text makes the codec read a `SignatureValueType` instead of keeping a
    // string.
    const read = SignatureType.fromJson({ ...CONVERTED, Id: 'S1', SignatureValue: { Id: 'V1', value: VALUE } });
    expect(read.signatureValue).toEqual(SignatureValueType.of({ id: 'V1', value: VALUE }));
    const xml = write(read);
    expect(xml.startsWith(`<Signature Id="S1" xmlns="${XMLDSIG_NAMESPACE}"><SignedInfo>`)).toBe(true);
    expect(xml).toContain(`<SignatureValue Id="V1">${VALUE}</SignatureValue>`);
    expect(read.toJson().SignatureValue).toEqual({ Id: 'V1', value: VALUE });
    // The value's content is optional, so a record with only an `Id` is written as an empty
    // element rather than refused.
    expect(write(SignatureType.of({ ...read, signatureValue: SignatureValueType.of({ id: 'V2' }) }))).toContain(
      '<SignatureValue Id="V2"/>',
    );
  });

  it('keep a second set apart: its signature reads into records of its own set and writes the same text', () => {
    // Each call defines new classes, so records of two sets fail each other's `instanceof` even
    // though their fields are the same.
    const events = defineSignatureRecords();
    // A map without `Id` becomes a record, yet it must be written just like the plain string,
    // hence the same golden text below.
    const read = events.SignatureType.fromJson({ ...CONVERTED, SignatureValue: { value: VALUE } });
    expect(read.signatureValue).toBeInstanceOf(events.SignatureValueType);
    expect(read.signatureValue).not.toBeInstanceOf(SignatureValueType);
    expect(read.signedInfo).toBeInstanceOf(events.SignedInfoType);
    expect(write(read)).toBe(GOLDEN);
    // The codec accepts a string or a value record of its own set. The invoice set's record is
    // neither, so it is refused.
    expect(() => events.SignatureType.of({ signatureValue: SignatureValueType.of({}) }).toJson()).toThrow(
      'Invalid type for SignatureValue',
    );
  });

  it('write JSON keys in field order, children before attributes', () => {
    const json = signature().toJson();
    // `Id` is listed although it is unset, while the fixed `xmlns` attribute never becomes a JSON
    // key.
    expect(Object.keys(json)).toEqual(['SignedInfo', 'SignatureValue', 'KeyInfo', 'Id']);
    // `toMatchObject` ignores keys not named here, such as `DigestMethod`, but the transform array
    // must match in length and order. An unset `XPath` list comes out as null.
    expect(json.SignedInfo).toMatchObject({ Reference: { URI, Id: null, Type: null, Transforms: { Transform: [{ XPath: null, Algorithm: ENVELOPED }, { XPath: null, Algorithm: C14N }] } } });
  });

  it.each<[string, (json: typeof CONVERTED) => unknown, string, string, string]>([
    ['no SignedInfo', (j) => ({ ...j, SignedInfo: undefined }), 'SignatureType', 'SignedInfo', 'null'],
    ['no KeyInfo', (j) => ({ ...j, KeyInfo: null }), 'SignatureType', 'KeyInfo', 'null'],
    ['no SignatureValue', (j) => ({ ...j, SignatureValue: undefined }), 'SignatureType', 'SignatureValue', 'Invalid type for SignatureValue: null'],
    ['a number as SignatureValue', (j) => ({ ...j, SignatureValue: 1 }), 'SignatureType', 'SignatureValue', 'Invalid type for SignatureValue'],
    ['an array as SignatureValue', (j) => ({ ...j, SignatureValue: [VALUE, VALUE] }), 'SignatureType', 'SignatureValue', 'Invalid type for SignatureValue'],
    ['a Reference without URI', (j) => patchReference(j, { URI: undefined }), 'ReferenceType', 'URI', 'null'],
    ['a Reference without DigestValue', (j) => patchReference(j, { DigestValue: undefined }), 'ReferenceType', 'DigestValue', 'null'],
    ['a Reference without Transforms', (j) => patchReference(j, { Transforms: undefined }), 'ReferenceType', 'Transforms', 'null'],
    ['a Transform without Algorithm', (j) => patchReference(j, { Transforms: { Transform: [{ value: '' }] } }), 'TransformType', 'Algorithm', 'null'],
    ['a KeyInfo without X509Data', (j) => ({ ...j, KeyInfo: {} }), 'KeyInfoType', 'X509Data', 'null'],
  ])('refuse to read %s', (_name, spoil, recordName, key, words) => {
    // Stays undefined if nothing is thrown, so a read that wrongly succeeds fails at the
    // `instanceof` check.
    let failure: unknown;
    try {
      // Each `spoil` returns a changed copy, leaving `CONVERTED` intact for the other rows.
      SignatureType.fromJson(spoil(CONVERTED));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    const error = failure as GroupReadException;
    // The failure names the innermost record that lacks the key: a missing `URI` is reported for
    // `ReferenceType`, not for `SignatureType`, where reading began.
    expect([error.recordName, error.key]).toEqual([recordName, key]);
    expect(error.message).toContain(words);
    // Checks the reverse too. For the number 1 the expected words are also the start of the
    // missing-value message, so only this line proves that a wrong type is not reported as null.
    expect(error.message.includes('null')).toBe(words.includes('null'));
  });

  it('refuse to write JSON without a signature value, and XML without transforms', () => {
    // The explicit undefined comes after the spread and so overrides the copied value.
    const unsigned = SignatureType.of({ ...signature(), signatureValue: undefined });
    expect(() => unsigned.toJson()).toThrow('Invalid type for SignatureValue: null');
    expect(() => write(unsigned)).toThrow(expect.objectContaining({ path: 'Signature/SignatureValue' }));
    const noTransforms = signature();
    // The list is emptied, not removed: a required list refuses zero entries when written.
    noTransforms.signedInfo!.reference!.transforms!.transform = [];
    expect(() => write(noTransforms)).toThrow(GroupWriteException);
    // `objectContaining` compares fields but not the class, so the class has its own assertion
    // above.
    expect(() => write(noTransforms)).toThrow(
      expect.objectContaining({ path: 'Signature/SignedInfo/Reference/Transforms/Transform', recordName: 'TransformsType' }),
    );
  });

  describe.runIf(nfeSchemasFound())('against the shared schemas and samples', () => {
    it('rewrites the signature of an authorised invoice byte for byte, white space in its values included', () => {
      // The space after `<Signature` keeps the pattern from starting at `<SignatureValue>` or
      // `<SignatureMethod`. `[\s\S]` also crosses line breaks, and the lazy quantifier stops at
      // the first closing tag.
      const sample = /<Signature [\s\S]*?<\/Signature>/.exec(readSample('nfeproc-55.xml'))![0];
      // Takes the text up to the next tag untrimmed, so line breaks inside a Base64 value reach
      // the record as they stand.
      const text = (tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(sample)![1];
      // Only the four values that differ per document are replaced. The algorithms and the layout
      // stay those of the fixture, so the comparison also proves that the sample uses the same
      // ones.
      const rewritten = signature();
      rewritten.signedInfo!.reference!.uri = /URI="([^"]*)"/.exec(sample)![1];
      rewritten.signedInfo!.reference!.digestValue = text('DigestValue');
      rewritten.signatureValue = text('SignatureValue');
      rewritten.keyInfo!.x509Data!.x509Certificate = text('X509Certificate');
      expect(write(rewritten)).toBe(sample);
    });

    it('the written signature is valid, and one with a single transform is not', () => {
      // An empty list of problems means the text is valid.
      expect(validateAgainstSchema('xmldsig-core-schema_v1.01.xsd', GOLDEN)).toEqual([]);
      const oneTransform = signature();
      // Leaves one transform. The record still writes it, since it refuses only an empty list; the
      // count of two is enforced by the schema alone.
      oneTransform.signedInfo!.reference!.transforms!.transform!.pop();
      const problems = validateAgainstSchema('xmldsig-core-schema_v1.01.xsd', write(oneTransform));
      expect(problems).toHaveLength(1);
      expect(problems[0].message).toContain('Transform');
      expect(problems[0].xpath).toBeDefined();
    });
  });
});

/**
 * Copies just the levels on the way to `Reference`, so the shared constant is not changed. A key
 * patched with undefined replaces the original value and is read as missing.
 */
function patchReference(json: typeof CONVERTED, patch: Record<string, unknown>): unknown {
  return { ...json, SignedInfo: { ...json.SignedInfo, Reference: { ...json.SignedInfo.Reference, ...patch } } };
}
