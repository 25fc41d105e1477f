// tsyringe, under @peculiar/x509, needs the reflection polyfill loaded first.
import 'reflect-metadata';
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export interface SiteCertificate {
  /** PEM certificate for `domain` and `*.domain`. */
  cert: string;
  /** PEM PKCS#8 private key. */
  key: string;
  /** base64 SHA-256 of the DER SubjectPublicKeyInfo, as Chromium's SPKI allow-list takes it. */
  spkiHash: string;
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

function pem(label: string, der: ArrayBuffer): string {
  const body = Buffer.from(der).toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${body.trimEnd()}\n-----END ${label}-----\n`;
}

/**
 * A fresh key for every run: the browser is told to trust this one key, so
 * nothing that could be reused elsewhere ever sits in the repository.
 */
export async function createSiteCertificate(domain: string): Promise<SiteCertificate> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const now = Date.now();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    // A leading 01 keeps the DER integer positive.
    serialNumber: `01${randomBytes(8).toString('hex')}`,
    name: `CN=${domain}`,
    // An hour of slack either side absorbs clock skew between host and browser.
    notBefore: new Date(now - 3600_000),
    notAfter: new Date(now + 7 * 24 * 3600_000),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        { type: 'dns', value: domain },
        { type: 'dns', value: `*.${domain}` },
      ]),
    ],
  });
  const cert = certificate.toString('pem');
  const key = pem('PRIVATE KEY', await webcrypto.subtle.exportKey('pkcs8', keys.privateKey));
  // The certificate's public key field is the DER SubjectPublicKeyInfo itself.
  const spkiHash = createHash('sha256')
    .update(Buffer.from(certificate.publicKey.rawData))
    .digest('base64');
  return { cert, key, spkiHash };
}
