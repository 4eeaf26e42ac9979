// The stand-in server's certificates: one the suite's browser trusts, and one it refuses, as a
// phone refuses a certificate that no authority it knows has signed.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  key: Buffer;
  cert: Buffer;
}

/** A self-signed certificate for 127.0.0.1. */
function selfSigned(): Certificate {
  const directory = mkdtempSync(join(tmpdir(), 'stand-in-tls-'));
  try {
    const [key, cert] = [join(directory, 'key.pem'), join(directory, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

// Made once per test process: the browser, launched once per process too, trusts the first.
let trusted: Certificate | null = null;
let refused: Certificate | null = null;

export function trustedCertificate(): Certificate {
  trusted ??= selfSigned();
  return trusted;
}

export function refusedCertificate(): Certificate {
  refused ??= selfSigned();
  return refused;
}

/**
 * The base64 SHA-256 of the trusted certificate's public key, for Chromium's
 * `--ignore-certificate-errors-spki-list`: that key alone passes, every other certificate error
 * stays an error.
 */
export function trustedKeyHash(): string {
  const key = new X509Certificate(trustedCertificate().cert).publicKey;
  return createHash('sha256')
    .update(key.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}
