/**
 * A schema-valid enveloped signature that signs nothing, for documents checked against their
 * schema before (or without) being signed: the message schemas require the `Signature` element.
 * Its values are well-formed Base64, not a real digest, value or certificate.
 */
export function signatureStandIn(uri: string): string {
  const c14n = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
  return (
    '<Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo>' +
    `<CanonicalizationMethod Algorithm="${c14n}"/>` +
    '<SignatureMethod Algorithm="http://www.w3.org/2000/09/xmldsig#rsa-sha1"/>' +
    `<Reference URI="${uri}"><Transforms>` +
    '<Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/>' +
    `<Transform Algorithm="${c14n}"/></Transforms>` +
    '<DigestMethod Algorithm="http://www.w3.org/2000/09/xmldsig#sha1"/>' +
    '<DigestValue>q5Vn3k0vG7m1a7yUQdcyq4ZkYxw=</DigestValue></Reference></SignedInfo>' +
    '<SignatureValue>SGVsbG8gc2lnbmF0dXJlIHZhbHVlIG9mIHRoZSBpbnZvaWNlIQ==</SignatureValue>' +
    '<KeyInfo><X509Data><X509Certificate>MIIBszCCARygAwIBAgIJAO1q</X509Certificate></X509Data></KeyInfo></Signature>'
  );
}
