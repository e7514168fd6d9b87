import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export type TestHandler = (
  request: ReceivedRequest,
  response: http.ServerResponse,
  socket: net.Socket,
) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" (or https), no trailing slash. */
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

/** A plain HTTP server on a free local port; `handler` answers each request once its body is in. */
export function startHttpServer(handler: TestHandler): Promise<TestServer> {
  return _listen(http.createServer(), 'http', handler);
}

/** An HTTPS server whose certificate is self-signed: clients that check certificates refuse it. */
export function startSelfSignedHttpsServer(handler: TestHandler): Promise<TestServer> {
  const server = https.createServer({
    cert: readFileSync(path.join(__dirname, 'self_signed_cert.pem')),
    key: readFileSync(path.join(__dirname, 'self_signed_key.pem')),
  });
  return _listen(server, 'https', handler);
}

/** A local address where nothing listens: connections are refused. */
export async function closedPortUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function _listen(
  server: http.Server,
  scheme: 'http' | 'https',
  handler: TestHandler,
): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const sockets = new Set<net.Socket>();
  // The server never closes an idle kept-alive socket itself: on a loaded machine the client's
  // own idle timer fires late, reuses the socket just as the server drops it, and the request
  // fails with ECONNRESET. close() ends the sockets instead.
  server.keepAliveTimeout = 0;
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that gives up on the handshake is expected in these tests, not a failure.
  server.on('tlsClientError', () => undefined);
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      handler(request, res, req.socket);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        baseUrl: `${scheme}://127.0.0.1:${port}`,
        received,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
