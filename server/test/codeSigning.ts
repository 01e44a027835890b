/**
 * The check a phone build makes of a signed update reply before it takes the update, step by
 * step as expo-updates' own client makes it (its codesigning code on Android): the certificate
 * and metadata built into the app, the expo-signature header read as a structured-field
 * dictionary, the key id compared, then RSA-SHA256 over the body with the certificate's key.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { convertCertificatePEMToCertificate } from '@expo/code-signing-certificates';
import { getConfig, type ExpoConfig } from 'expo/config';
import { parseDictionary } from 'structured-headers';
import { REPO_ROOT } from '../src/paths.ts';

const CODE_SIGNING_OID = '1.3.6.1.5.5.7.3.3';
const DEFAULT_KEY_ID = 'root';

export type ClientCodeSigning = {
  /** The certificate built into the app, as PEM text. */
  certificate: string;
  metadata: { keyid?: string; alg?: string };
};

/** What a build made with `certificateFile` carries for code signing: app.config.ts as a build reads it. */
export function buildCodeSigning(certificateFile: string): ClientCodeSigning {
  const before = process.env.ORVANTA_UPDATES_CERTIFICATE;
  process.env.ORVANTA_UPDATES_CERTIFICATE = certificateFile;
  let updates: ExpoConfig['updates'];
  try {
    updates = getConfig(REPO_ROOT, { skipSDKVersionRequirement: true }).exp.updates;
  } finally {
    if (before === undefined) delete process.env.ORVANTA_UPDATES_CERTIFICATE;
    else process.env.ORVANTA_UPDATES_CERTIFICATE = before;
  }
  if (!updates?.enabled || !updates.codeSigningCertificate) {
    throw new Error('the build takes updates without a code signing certificate');
  }
  return {
    certificate: fs.readFileSync(path.resolve(REPO_ROOT, updates.codeSigningCertificate), 'utf8'),
    metadata: updates.codeSigningMetadata ?? {},
  };
}

function codeSigningCertificate(pem: string): crypto.X509Certificate {
  const certificate = new crypto.X509Certificate(pem);
  const now = Date.now();
  if (now < Date.parse(certificate.validFrom) || now > Date.parse(certificate.validTo)) {
    throw new Error('Certificate is not valid now');
  }
  if (certificate.issuer !== certificate.subject || !certificate.verify(certificate.publicKey)) {
    throw new Error('Root certificate not self-signed');
  }
  const usage = convertCertificatePEMToCertificate(pem).getExtension('keyUsage') as
    { digitalSignature?: boolean } | undefined;
  if (!usage?.digitalSignature || !certificate.keyUsage?.includes(CODE_SIGNING_OID)) {
    throw new Error('First certificate in chain is not a code signing certificate');
  }
  return certificate;
}

/**
 * `valid` or `invalid` (the client refuses the update); throws, with the client's words, on a
 * reply it cannot check at all: no signature (unsigned replies are never allowed), no `sig`, or
 * a key the build does not know.
 */
export function validateSignature(
  client: ClientCodeSigning,
  signature: string | undefined,
  body: string,
): 'valid' | 'invalid' {
  if (signature === undefined) throw new Error('No expo-signature header specified');
  const fields = parseDictionary(signature);
  const text = (key: string) => {
    const value = fields.get(key)?.[0];
    return typeof value === 'string' ? value : undefined;
  };
  const sig = text('sig');
  if (sig === undefined) throw new Error('Structured field sig not found in expo-signature header');
  const keyId = text('keyid') ?? DEFAULT_KEY_ID;
  if (keyId !== (client.metadata.keyid ?? DEFAULT_KEY_ID)) {
    throw new Error(`Key with keyid=${keyId} from signature not found in client configuration`);
  }
  // A different alg does not stop the client: it verifies with RSA-SHA256 all the same.
  const { publicKey } = codeSigningCertificate(client.certificate);
  const ok = crypto.verify(
    'sha256',
    Buffer.from(body, 'utf8'),
    publicKey,
    Buffer.from(sig, 'base64'),
  );
  return ok ? 'valid' : 'invalid';
}
