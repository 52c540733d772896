import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { accessTokenFor, bearer, createTestServer, type TestServer } from './test-server.js';

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'exam-day-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000));
    fs.writeFileSync(path.join(dist, 'main-ABCD1234.js'), 'console.log(1);'.repeat(200));
    // As the build leaves them: compressed copies beside the file.
    fs.writeFileSync(path.join(dist, 'chunk-WXYZ5678.js'), 'console.log(2);'.repeat(200));
    fs.writeFileSync(path.join(dist, 'chunk-WXYZ5678.js.br'), brotliCompressSync('console.log(2);'.repeat(200)));
    fs.writeFileSync(path.join(dist, 'chunk-WXYZ5678.js.gz'), gzipSync('console.log(2);'.repeat(200)));
    fs.writeFileSync(path.join(dist, 'chunk-k3x9q2ab.js'), 'console.log(3);');
    fs.writeFileSync(path.join(dist, 'ngsw-worker.js'), 'self.x = 1;');
    fs.writeFileSync(path.join(dist, 'ngsw.json'), '{}');
    fs.writeFileSync(path.join(dist, 'app-config.json'), '{"baseUrl":"built-in"}');
    server = await createTestServer(undefined, {
      size: 8,
      settings: { appDist: dist, publicUrl: 'https://exams.example.org' },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['yes', false],
    ['true', true],
    [' TRUE ', true],
  ])('APP_DEBUG %j turns the debug menu on: %s', (value, on) => {
    expect(loadSettings(value === undefined ? {} : { APP_DEBUG: value }).appDebug).toBe(on);
  });

  it('answers app-config.json from its settings, uncached', async () => {
    const response = await server.app.inject({ url: '/app-config.json' });
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.json()).toEqual({
      baseUrl: 'https://exams.example.org/',
      environment: 'dev',
      deployChannel: 'dev',
      supportEmail: 'support@example.org',
      // the debug menu (with "Clear storage") only where a setting turns it on
      isDebug: false,
      identityProvider: 'https://exams.example.org/idp',
      requireHttps: true,
      // the statement shipped with the app, unless a setting names another page
      privacyStatementUrl: 'https://exams.example.org/privacy.html',
    });
  });

  it('turns the debug menu on and names the privacy page when the settings say so', async () => {
    const deployed = await createTestServer(undefined, {
      size: 8,
      settings: { appDist: dist, appDebug: true, privacyStatementUrl: 'https://exams.example.org/privacy' },
    });
    try {
      const answer = (await deployed.app.inject({ url: '/app-config.json' })).json();
      expect([answer.isDebug, answer.privacyStatementUrl]).toEqual([true, 'https://exams.example.org/privacy']);
    } finally {
      await deployed.close();
    }
  });

  it('caches hashed files for long and the entry files not at all', async () => {
    const cases: [string, string][] = [
      ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
      // the chunk merger's names carry a lower-case hash
      ['/chunk-k3x9q2ab.js', 'public, max-age=31536000, immutable'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control'], url).toBe(cacheControl);
    }
    const script = await server.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'gzip' } });
    expect(script.headers['content-encoding']).toBe('gzip');
  });

  it('sends the compressed copies the build made as they are, and the file itself to a client without encodings', async () => {
    const ask = (encoding?: string) =>
      server.app.inject({ url: '/chunk-WXYZ5678.js', headers: encoding ? { 'accept-encoding': encoding } : {} });
    const brotli = await ask('gzip, deflate, br');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.rawPayload).toEqual(fs.readFileSync(path.join(dist, 'chunk-WXYZ5678.js.br')));
    expect(brotli.headers['content-type']).toMatch(/javascript/);
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotli.headers['vary']).toMatch(/accept-encoding/i);
    const gzip = await ask('gzip');
    expect(gzip.rawPayload).toEqual(fs.readFileSync(path.join(dist, 'chunk-WXYZ5678.js.gz')));
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(2);'.repeat(200));
  });

  it('compresses JSON answers from a few hundred bytes on, and leaves tiny ones as they are', async () => {
    const token = await accessTokenFor(server.app, 'supervisor@example.org');
    const reasons = await server.app.inject({
      url: '/api/exceptionreasons',
      headers: { ...bearer(token), 'accept-encoding': 'br' },
    });
    expect(reasons.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(reasons.rawPayload).toString())).toHaveLength(12);
    const health = await server.app.inject({ url: '/api/healthmonitor', headers: { 'accept-encoding': 'br' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toEqual({ status: 'ok' });
  });

  it('falls back to index.html for app routes, and answers 404 JSON under /api and for missing files', async () => {
    const route = await server.app.inject({ url: '/tabs/allocations', headers: { accept: 'text/html' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>app</title>');
    expect(route.headers['cache-control']).toBe('no-cache');
    for (const url of ['/api', '/api/nothing', '/missing-file.js']) {
      const response = await server.app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json().message).toContain(url);
    }
  });

  it('allows the native app origins to call the API', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/GetData',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-request-id,x-session-id,ngsw-bypass',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // the installed web app's requests carry the header that passes its service worker
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('ngsw-bypass');
    const own = await server.app.inject({
      url: '/api/healthmonitor',
      headers: { origin: 'https://exams.example.org' },
    });
    expect(own.headers['access-control-allow-origin']).toBe('https://exams.example.org');
    const foreign = await server.app.inject({
      url: '/api/healthmonitor',
      headers: { origin: 'https://evil.example.com' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
