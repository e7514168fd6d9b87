import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';

// Phones' browsers give a page its location only on a secure origin, and a plain http address
// on the local network is not one. A certificate of our own, made once and kept, lets them reach
// the same server over https after a one-time warning.

export type LanCertificate = {
  readonly key: string;
  readonly cert: string;
  /** SHA-256 of the certificate, as browsers show it ("AB:CD:..."). */
  readonly fingerprint256: string;
  /** Whether it was made by this call (else read from the data folder). */
  readonly made: boolean;
};

/** The machine's IPv4 addresses on its networks, loopback left out. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
    }
  }
  return found;
}

/**
 * The certificate kept in `dataDir` ("tls/"), made on first use for the names a phone may use:
 * this machine's local addresses at the time, "localhost" and the loopback address. The key is
 * readable by the owner only.
 */
export async function lanCertificate(
  dataDir: string,
  addresses: readonly string[] = lanAddresses(),
  now: Date = new Date(),
): Promise<LanCertificate> {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'lan-key.pem');
  const certFile = join(dir, 'lan-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    return {
      key: readFileSync(keyFile, 'utf8'),
      cert,
      fingerprint256: new X509Certificate(cert).fingerprint256,
      made: false,
    };
  }
  const pems = await generate([{ name: 'commonName', value: 'Quorvel on the local network' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    // Browsers accept a self-signed server certificate of any length once it is let through.
    notAfterDate: new Date(now.getTime() + 825 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          ...addresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return {
    key: pems.private,
    cert: pems.cert,
    fingerprint256: new X509Certificate(pems.cert).fingerprint256,
    made: true,
  };
}

/**
 * Serves `app` over https too, on `port` of `host`: requests go to the same routes, database
 * and web root as the plain server's. Resolves to the listening server (its port when 0 was asked).
 */
export async function serveHttps(
  app: FastifyInstance,
  certificate: LanCertificate,
  host: string,
  port: number,
): Promise<{ server: https.Server; port: number }> {
  const server = https.createServer({ key: certificate.key, cert: certificate.cert }, (req, res) =>
    app.server.emit('request', req, res),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return { server, port: (server.address() as AddressInfo).port };
}
