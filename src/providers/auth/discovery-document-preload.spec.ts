/*
 * Checks what the preload fetches, what it holds afterwards and what it refuses, against a fake
 * HTTP backend. Each test starts a load without awaiting it, answers the expected requests one
 * after the other, and only then awaits the outcome; awaiting first would hang, since nothing else
 * answers. What is held is read through take, which also removes it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideConfiguration } from '../config/testing/provide-configuration';
import { DiscoveryDocumentPreload } from './discovery-document-preload';

const issuer = 'https://idp.example/idp';
const url = issuer + '/.well-known/openid-configuration';
const keySetUrl = issuer + '/jwks';

describe('DiscoveryDocumentPreload', () => {
  let preload: DiscoveryDocumentPreload;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideConfiguration({ identityProvider: issuer, requireHttps: true }),
      ],
    });
    preload = TestBed.inject(DiscoveryDocumentPreload);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also proves that refused documents and
  // addresses caused no further request.
  afterEach(() => http.verify());

  async function answer(address: string, body: object | null): Promise<void> {
    // expectOne throws until the request exists, and the key set is requested only some microtasks
    // after the document is answered, hence the retry.
    await vi.waitFor(() => http.expectOne(address).flush(body));
  }

  it('holds the document and the key set it names, each handed out once', async () => {
    const document = { issuer, token_endpoint: issuer + '/token', jwks_uri: keySetUrl };
    const loading = preload.load(url);
    await answer(url, document);
    await answer(keySetUrl, { keys: [] });
    await loading;
    expect(preload.take(url)).toEqual(document);
    expect(preload.take(keySetUrl)).toEqual({ keys: [] });
    expect(preload.take(url)).toBeUndefined();
  });

  // The last case differs from the issuer only in its scheme, which is enough to break the prefix
  // match.
  it.each([
    ['another issuer', { issuer: 'https://elsewhere.example/idp' }],
    ['no document at all', null],
    ['a key set outside the provider', { issuer, jwks_uri: 'https://elsewhere.example/jwks' }],
    ['a key set under another address', { issuer, jwks_uri: 'http://idp.example/idp/jwks' }],
  ])('refuses %s and holds nothing', async (_case, document) => {
    const loading = preload.load(url);
    await answer(url, document);
    await expect(loading).rejects.toThrow('DiscoveryDocumentPreload ->');
    expect(preload.take(url)).toBeUndefined();
  });

  it('fetches nothing over plain HTTP when the configuration asks for HTTPS', async () => {
    await expect(preload.load('http://idp.example/idp/.well-known/openid-configuration')).rejects.toThrow('HTTPS');
  });

  it('holds nothing when the key set cannot be fetched', async () => {
    const loading = preload.load(url);
    await answer(url, { issuer, jwks_uri: keySetUrl });
    await vi.waitFor(() => http.expectOne(keySetUrl).error(new ProgressEvent('error'), { status: 0 }));
    await expect(loading).rejects.toMatchObject({ status: 0 });
    // The document is stored only after its key set has arrived, so a failure in between leaves no
    // half-filled state.
    expect(preload.take(url)).toBeUndefined();
  });
});
