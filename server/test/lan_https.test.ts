// The https that phones' browsers reach the server by: a certificate made once and kept, and
// the same routes as the plain server.
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { lanCertificate, serveHttps } from '../src/lan_https';
import { memoryServer, PASSWORD } from './helpers';

describe('https for phones', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-tls-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('makes the certificate once, for the given addresses, and keeps it', async () => {
    const made = await lanCertificate(dataDir, ['192.168.1.20']);
    assert.equal(made.made, true);
    const cert = new X509Certificate(made.cert);
    assert.match(cert.subjectAltName ?? '', /IP Address:192\.168\.1\.20/);
    assert.match(cert.subjectAltName ?? '', /DNS:localhost/);
    assert.equal(made.fingerprint256, cert.fingerprint256);
    assert.equal(statSync(join(dataDir, 'tls', 'lan-key.pem')).mode & 0o777, 0o600);

    const kept = await lanCertificate(dataDir, ['10.0.0.9']);
    assert.equal(kept.made, false);
    assert.equal(kept.fingerprint256, made.fingerprint256);
  });

  it('answers the same routes over https', async () => {
    const app = memoryServer();
    await app.ready();
    const certificate = await lanCertificate(dataDir);
    const { server, port } = await serveHttps(app, certificate, '127.0.0.1', 0);
    try {
      const reply = await new Promise<{ status: number; body: string; fingerprint: string }>(
        (resolve, reject) => {
          const req = https.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/api/v1/engineer/login',
              headers: { 'content-type': 'application/json' },
              // The one-time warning a person gets past is a check the test makes itself.
              rejectUnauthorized: false,
              agent: false,
            },
            (res) => {
              const peer = (res.socket as TLSSocket).getPeerX509Certificate();
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  body: Buffer.concat(chunks).toString('utf8'),
                  fingerprint: peer?.fingerprint256 ?? '',
                }),
              );
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ emp_code: 'QV1001', password: PASSWORD }));
        },
      );
      assert.equal(reply.fingerprint, certificate.fingerprint256);
      assert.equal(reply.status, 200, reply.body);
      assert.equal(
        typeof (JSON.parse(reply.body) as { access_token?: unknown }).access_token,
        'string',
      );
    } finally {
      await new Promise((resolve) => server.close(resolve));
      await app.close();
    }
  });
});
