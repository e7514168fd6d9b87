import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { detailError } from './errors';

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** "[::1]" for an IPv6 address, names and IPv4 as they are, all in lower case. */
function hostName(address: string): string {
  const name = address.trim().toLowerCase();
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

/**
 * The names a request may reach this backend by: the loopback names, the address it was started
 * on (every address of the machine, and its name, when started on all of them), the public base
 * address, and any configured extra names.
 */
export function allowedHostNames(input: {
  readonly host: string;
  readonly publicBaseUrl: string | undefined;
  readonly extraHosts: readonly string[];
}): ReadonlySet<string> {
  const names = new Set<string>(LOOPBACK);
  if (WILDCARDS.has(input.host.trim())) {
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) names.add(hostName(entry.address.split('%')[0]!));
    const machine = hostname().toLowerCase();
    names.add(machine);
    names.add(`${machine}.local`);
  } else {
    names.add(hostName(input.host));
  }
  if (input.publicBaseUrl) names.add(new URL(input.publicBaseUrl).hostname.toLowerCase());
  for (const extra of input.extraHosts) if (extra.trim() !== '') names.add(hostName(extra));
  return names;
}

/** The name part of a Host header ("a.example:8011" → "a.example"), or undefined if malformed. */
export function nameOfHostHeader(header: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match?.[1]?.toLowerCase();
}

/**
 * Every address handed out (upload and file addresses) is built from the Host a request came
 * with: a Host not on the list, or more than one, is refused before anything else runs.
 */
export function registerHostCheck(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') hosts += 1;
    if (hosts > 1) throw detailError(400, 'More than one Host header');
    const header = request.headers.host;
    // An HTTP/1.0 request may come without one; its addresses use the socket's own address.
    if (header === undefined) return;
    const name = nameOfHostHeader(header);
    if (!name || !allowed.has(name)) throw detailError(400, 'Unknown host');
  });
}
