import { defineSignatureRecords } from '../schemas/signature-type';

/**
 * The signature records of the events schema: the same rules as the invoice schema's, as types
 * of their own, held only by the cancellation event records. Nothing converts one set into the
 * other.
 */
const eventsSet = defineSignatureRecords();
export const SignatureType = eventsSet.SignatureType;
export type SignatureType = InstanceType<typeof SignatureType>;
export const SignedInfoType = eventsSet.SignedInfoType;
export type SignedInfoType = InstanceType<typeof SignedInfoType>;
export const CanonicalizationMethod = eventsSet.CanonicalizationMethod;
export type CanonicalizationMethod = InstanceType<typeof CanonicalizationMethod>;
export const SignatureMethod = eventsSet.SignatureMethod;
export type SignatureMethod = InstanceType<typeof SignatureMethod>;
export const ReferenceType = eventsSet.ReferenceType;
export type ReferenceType = InstanceType<typeof ReferenceType>;
export const TransformsType = eventsSet.TransformsType;
export type TransformsType = InstanceType<typeof TransformsType>;
export const TransformType = eventsSet.TransformType;
export type TransformType = InstanceType<typeof TransformType>;
export const DigestMethod = eventsSet.DigestMethod;
export type DigestMethod = InstanceType<typeof DigestMethod>;
export const SignatureValueType = eventsSet.SignatureValueType;
export type SignatureValueType = InstanceType<typeof SignatureValueType>;
export const KeyInfoType = eventsSet.KeyInfoType;
export type KeyInfoType = InstanceType<typeof KeyInfoType>;
export const X509DataType = eventsSet.X509DataType;
export type X509DataType = InstanceType<typeof X509DataType>;
