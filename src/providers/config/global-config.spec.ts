/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { productionConfiguration } from '../../environments/environment';
import { GlobalConfig } from './global-config';

/** Answers the synchronous read of the configuration file with a given status and text. */
function serveConfigFile(status: number, text: string): { opened: string[] } {
  // The fake fills this array while the configuration is read, so a test holds the log before the
  // first access and checks it afterwards.
  const served = { opened: [] as string[] };
  // Must be constructible, because the reader calls `new XMLHttpRequest()`. Status and text stay
  // at 0 and empty until `send()`, so code that looked at the answer before sending would see a
  // failed read.
  class FakeRequest {
    status = 0;
    responseText = '';
    open(method: string, url: string, async: boolean) {
      served.opened.push(`${method} ${url} ${async ? 'async' : 'sync'}`);
    }
    send() {
      this.status = status;
      this.responseText = text;
    }
  }
  // A later call replaces the stub of an earlier one, which lets one test change the answer
  // halfway; each call has its own log.
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  return served;
}

/**
 * Read once at load time, relative to the working directory: the tests must run from the folder
 * that holds `public`.
 */
const shippedFile = readFileSync('public/app-config.json', 'utf8');
const builtIn = new GlobalConfig().builtInConfiguration;

describe('GlobalConfig', () => {
  let config: GlobalConfig;
  beforeEach(() => {
    // A fresh instance per test, since a configuration keeps its record once read. The constructor
    // reads nothing, so the request can still be stubbed after this.
    config = new GlobalConfig(builtIn);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads the shipped configuration file synchronously when the built-in base address begins with "#"', () => {
    expect(builtIn.baseUrl.startsWith('#')).toBe(true);
    const served = serveConfigFile(200, shippedFile);

    expect(config.BaseUrl).toBe('http://localhost:8100/');
    expect(config.identityProvider).toBe('http://localhost:8100/idp');
    expect(config.isDebug).toBe(true);
    expect(config.requireHttps).toBe(false);
    expect(config.deployChannel).toBe('dev');
    expect(config.supportEmail).toBe('support@example.org');
    expect(config.GetConfiguration()).toMatchObject({ environment: 'dev' });
    // Six getters and `GetConfiguration()` ran above, yet there is one entry: the first access
    // stored the record for the rest.
    expect(served.opened).toEqual(['GET app-config.json sync']);
  });

  it('takes the built-in values when the base address is a real one, without reading the file', () => {
    config = new GlobalConfig(productionConfiguration);
    const served = serveConfigFile(200, shippedFile);

    expect(config.BaseUrl).toBe(productionConfiguration.baseUrl);
    expect(config.identityProvider).toBe(productionConfiguration.identityProvider);
    expect(config.deployChannel).toBe('master');
    expect(config.isDebug).toBe(false);
    expect(config.requireHttps).toBe(true);
    expect(served.opened).toEqual([]);
  });

  it('names the privacy page of the file, else the one of the build', () => {
    serveConfigFile(
      200,
      JSON.stringify({ ...JSON.parse(shippedFile), privacyStatementUrl: 'https://venue.example/p' }),
    );
    expect(config.privacyStatementUrl).toBe('https://venue.example/p');
    // Dropping the stored record forces another read; otherwise the venue's page would still be
    // answered below.
    config.Configuration = undefined;
    serveConfigFile(200, shippedFile);
    expect(config.privacyStatementUrl).toBe(config.builtInConfiguration.privacyStatementUrl);
  });

  it('says "dev" as the environment name whatever the file says', () => {
    serveConfigFile(200, JSON.stringify({ ...JSON.parse(shippedFile), environment: 'production' }));
    // The getter returns a constant and never looks at the record, so "production" in the file has
    // no effect.
    expect(config.environmentName).toBe('dev');
    config = new GlobalConfig(productionConfiguration);
    config.Configuration = undefined;
    expect(config.environmentName).toBe('dev');
  });

  // Status 0 counts as a read only with text, as from a local file. An empty text with status 200
  // passes the request step and is turned down when parsed, like HTML, an array or null: only a
  // JSON object makes a record.
  it.each([
    { status: 0, text: shippedFile, read: true },
    { status: 0, text: '', read: false },
    { status: 404, text: 'Not found', read: false },
    { status: 200, text: '', read: false },
    { status: 200, text: '<html>', read: false },
    { status: 200, text: '["http://localhost:8100/"]', read: false },
    { status: 200, text: 'null', read: false },
  ])('status $status with "$text" is read: $read', ({ status, text, read }) => {
    serveConfigFile(status, text);
    expect(config.GetConfiguration() !== undefined).toBe(read);
    expect(config.BaseUrl).toBe(read ? 'http://localhost:8100/' : '');
  });

  it('yields safe values while no configuration can be read, and tries the file again at every access', () => {
    const served = serveConfigFile(404, '');

    expect([config.BaseUrl, config.identityProvider, config.supportEmail]).toEqual(['', '', '']);
    expect([config.deployChannel, config.isDebug, config.requireHttps]).toEqual(['', false, true]);
    // Six getters, six requests: a failed read stores nothing, so each access starts over.
    expect(served.opened).toHaveLength(6);

    // The same instance recovers here without being reset, because its record is still unset.
    serveConfigFile(200, shippedFile);
    expect(config.BaseUrl).toBe('http://localhost:8100/');
  });

  it('keeps a configuration once read', () => {
    const served = serveConfigFile(200, shippedFile);
    // `toBe` compares identity: both calls must hand out the same object, not equal copies.
    expect(config.GetConfiguration()).toBe(config.GetConfiguration());
    expect(config.isDebug).toBe(true);
    expect(served.opened).toHaveLength(1);
  });

  it('treats a failing request like an unreadable file', () => {
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        /**
         * Throws before any status exists, so this covers the reader's catch branch rather than
         * its status check.
         */
        open() {
          throw new Error('blocked');
        }
      },
    );
    expect(config.GetConfiguration()).toBeUndefined();
    expect(config.BaseUrl).toBe('');
  });
});
