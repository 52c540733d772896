/*
 * Drives the network status service through the browser's online flag, connection type and window
 * events, which the network plugin's web implementation turns into device reports. The browser
 * state must be set before create(), because the service's constructor already asks for the first
 * status.
 */
import { TestBed } from '@angular/core/testing';
import { NativePlatform } from './native-platform';
import { NetworkStatusService } from './network-status-service';

/** What the browser reports; the connection type feeds the network plugin's web implementation. */
function browserNetwork(onLine: boolean, connectionType?: string) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  // Being configurable lets a later call define the property again; otherwise a new value would
  // throw a TypeError.
  Object.defineProperty(navigator, 'connection', {
    value: connectionType ? { type: connectionType } : undefined,
    configurable: true,
  });
}

function create(onDevice: boolean): NetworkStatusService {
  TestBed.configureTestingModule({ providers: [{ provide: NativePlatform, useValue: { isNative: () => onDevice } }] });
  return TestBed.inject(NetworkStatusService);
}

describe('NetworkStatusService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([true, false])('off the device follows the browser online flag (%s)', (onLine) => {
    browserNetwork(onLine, 'wifi');
    const network = create(false);
    expect(network.isConnected()).toBe(onLine);
    expect(network.connectionType).toBeUndefined();
  });

  it.each([
    { event: 'online', type: 'ethernet', reported: 'wifi', connected: true },
    { event: 'online', type: 'cellular', reported: 'cellular', connected: true },
    { event: 'online', type: 'other', reported: 'unknown', connected: false },
    { event: 'offline', type: 'wifi', reported: 'none', connected: false },
  ])('on the device counts the connection type "$reported" as connected: $connected', async (row) => {
    browserNetwork(true, 'bluetooth');
    const network = create(true);
    // "bluetooth" is reported as "cellular", so this wait shows that the initial status has
    // arrived before the event is sent.
    await vi.waitFor(() => expect(network.connectionType).toBe('cellular'));

    browserNetwork(row.event === 'online', row.type);
    window.dispatchEvent(new Event(row.event));
    await vi.waitFor(() => expect(network.connectionType).toBe(row.reported));
    expect(network.isConnected()).toBe(row.connected);
  });

  // The check runs synchronously after construction, before any plugin promise can settle, so the
  // type is still undefined and navigator.onLine decides.
  it('on the device uses the browser flag until the first report', () => {
    browserNetwork(false);
    expect(create(true).isConnected()).toBe(false);
  });
});
