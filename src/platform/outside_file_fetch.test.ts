import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../format/exception';
import { fetchOutsideFile, fetchableUrl } from './outside_file_fetch';

let server: Server;
let base = '';
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/ok') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(Buffer.from([1, 2, 3, 4]));
    } else if (req.url === '/big-declared') {
      res.writeHead(200, { 'content-length': String(2048) });
      res.end(Buffer.alloc(2048));
    } else if (req.url === '/big-chunked') {
      res.writeHead(200);
      let sent = 0;
      const push = () => {
        if (sent >= 4096 || res.destroyed) return res.end();
        sent += 512;
        res.write(Buffer.alloc(512), () => setTimeout(push, 1));
      };
      push();
    } else if (req.url === '/slow') {
      res.writeHead(200);
      res.write('a');
      setTimeout(() => res.end('b'), 2000);
    } else {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html>no</html>');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('fetchOutsideFile', () => {
  it('gives the body of a 2xx reply and sends no cookie, authorisation or referrer', async () => {
    seen.length = 0;
    const file = await fetchOutsideFile(`${base}/ok`);
    expect(file.status).toBe(200);
    expect(file.contentType).toBe('application/octet-stream');
    expect([...file.bytes]).toEqual([1, 2, 3, 4]);
    expect(seen[0].authorization).toBeUndefined();
    expect(seen[0].cookie).toBeUndefined();
    expect(seen[0].referer).toBeUndefined();
  });

  it('gives the status of another reply without its body', async () => {
    const file = await fetchOutsideFile(`${base}/missing`);
    expect(file).toEqual({ status: 404, contentType: 'text/html', bytes: new Uint8Array(0) });
  });

  it.each([
    ['a declared length', '/big-declared'],
    ['a body that grows while read', '/big-chunked'],
  ])('refuses a body above the cap: %s', async (_, path) => {
    await expect(fetchOutsideFile(`${base}${path}`, { maxBytes: 1024 })).rejects.toMatchObject({
      failure: 'tooLarge',
    });
  });

  it('stops a slow body at the time limit', async () => {
    const err = await fetchOutsideFile(`${base}/slow`, { timeoutMs: 200 }).catch((e: unknown) => e);
    expect(errorText(err)).toBe('Exception: Tiempo de espera agotado al descargar el archivo.');
  });

  it('refuses a reply that a redirect brought from plain http on another host', async () => {
    const fetchImpl = (async () => {
      const reply = new Response('x');
      Object.defineProperty(reply, 'url', { value: 'http://example.com/file.xlsx' });
      return reply;
    }) as typeof fetch;
    const err = await fetchOutsideFile('https://x.example/a', { fetchImpl }).catch((e: unknown) => e);
    expect(errorText(err)).toBe('Exception: El enlace debe comenzar con https://');
  });
});

describe('fetchableUrl', () => {
  it.each([
    ['https://docs.example.com/a.xlsx', true],
    ['HTTPS://docs.example.com/a.xlsx', true],
    ['http://127.0.0.1:8790/x', true],
    ['http://localhost/x', true],
    ['http://[::1]:80/x', true],
    ['http://example.com/a.xlsx', false],
    ['http://127.0.0.1.example.com/x', false],
    ['https://user:pw@example.com/x', false],
    ['ftp://example.com/x', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('%s → %s', (url, ok) => {
    expect(fetchableUrl(url) !== null).toBe(ok);
  });

  it('makes no request for a refused link', async () => {
    let calls = 0;
    const fetchImpl = (async () => {
      calls++;
      return new Response('');
    }) as typeof fetch;
    const err = await fetchOutsideFile('http://example.com/a.xlsx', { fetchImpl }).catch((e: unknown) => e);
    expect(errorText(err)).toBe('Exception: El enlace debe comenzar con https://');
    expect(calls).toBe(0);
  });

  it('states the default size cap in megabytes', async () => {
    const size = 11 * 1024 * 1024;
    const fetchImpl = (async () =>
      new Response(new Uint8Array(size), { headers: { 'content-length': String(size) } })) as typeof fetch;
    const err = await fetchOutsideFile('https://x.example/a', { fetchImpl }).catch((e: unknown) => e);
    expect(errorText(err)).toBe('Exception: El archivo supera el tamaño máximo de 10 MB.');
  });
});
