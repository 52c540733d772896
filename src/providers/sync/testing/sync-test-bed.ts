import { Type } from '@angular/core';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, vi } from 'vitest';

import { ApiService } from '../../api/api-service';
import { provideAppHttpClient } from '../../api/app-http-client';
import { ConnectivityService } from '../../api/connectivity-service';
import { LoginService } from '../../auth/login-service';
import { ExceptionReasonService } from '../../model/exception-reason-service';
import { ModelService } from '../../model/model-service';
import { ProfileService } from '../../model/profile-service';
import { KeyedStorageService } from '../../storage/keyed-storage-service';
import { StorageKeys } from '../../storage/storage-keys';
import { AlertService } from '../../ui/alert-service';
import { EventBus } from '../../ui/event-bus';
import { UploadRunService } from '../upload-run-service';
import { FakeApiService } from './fake-api-service';
import { FakeModelService } from './fake-model-service';
import { absenceRecord, addedPerson, allocation, clockRecord, planning } from './sync-fixture';

/** The synchronisation services on fakes of the model store, the API, the network, the session and the alerts. */

export const errorToast = 'Synchronization errors have occurred. Not all data was successfully synced';
export const offlineToast = 'Cannot sync, you are offline';

/** Keeps the services' log lines out of the test output; a test may still read them through the spies. */
export function quietConsole(): void {
  beforeEach(() => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(() => vi.restoreAllMocks());
}

/** The user's keyed entries in memory. */
function memoryStorage(): Partial<KeyedStorageService> {
  const entries = new Map<StorageKeys, unknown>();
  return {
    get: async (key: StorageKeys) => entries.get(key),
    set: async (key: StorageKeys, value: unknown) => void entries.set(key, value),
  };
}

/**
 * Builds `serviceType` with its collaborators faked. With `keyedStorage`, the real model store runs on it;
 * otherwise the in-memory fake stands in for it. With `realApi`, the real API client runs on the app's HTTP client
 * over Angular's testing backend. `uploads` is the upload run service beside it, for tests that ask for a run.
 */
export function setUp<T>(
  serviceType: Type<T>,
  options: { keyedStorage?: Partial<KeyedStorageService>; realApi?: boolean } = {},
) {
  const model = new FakeModelService();
  const api = new FakeApiService();
  const network = { online: true, isOnline: () => network.online };
  const session = {
    loggedIn: true,
    isLoggedIn: () => session.loggedIn,
    getUserId: () => 101,
    getAccessToken: () => 'access',
  };
  const alerts = {
    showToastr: vi.fn<(message: string) => void>(),
    showApiError: vi.fn<(failure: unknown) => void>(),
    showNotice: vi.fn<(header: string, message: string) => void>(),
  };
  const profiles = {
    init: vi.fn(async () => undefined),
    saveInStorage: vi.fn(async (_profiles?: unknown) => undefined),
    loadSelectedImages: vi.fn(async (_ids: readonly number[]) => undefined),
  };
  const reasons = {
    init: vi.fn(async () => undefined),
    fetch: vi.fn(async (): Promise<unknown> => []),
    getAndSaveInStorage: vi.fn(async (_fetched?: Promise<unknown>) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      options.keyedStorage
        ? { provide: KeyedStorageService, useValue: options.keyedStorage }
        : { provide: ModelService, useValue: model },
      ...(options.keyedStorage ? [] : [{ provide: KeyedStorageService, useValue: memoryStorage() }]),
      ...(options.realApi
        ? [provideAppHttpClient(), provideHttpClientTesting()]
        : [{ provide: ApiService, useValue: api }]),
      { provide: ConnectivityService, useValue: network },
      { provide: LoginService, useValue: session },
      { provide: AlertService, useValue: alerts },
      { provide: ProfileService, useValue: profiles },
      { provide: ExceptionReasonService, useValue: reasons },
    ],
  });
  const eventBus = TestBed.inject(EventBus);
  const published: string[] = [];
  eventBus.subscribe('sync', () => {
    published.push('sync');
    api.events.push('event sync');
  });
  model.onSave = () => api.events.push('save');
  const service = TestBed.inject(serviceType);
  const uploads = TestBed.inject(UploadRunService);
  return { service, uploads, model, api, network, session, alerts, profiles, reasons, eventBus, published };
}

/** One person of each kind of change, spread over two plannings of one exam. */
export function dayWithEveryKind() {
  const [clocked, absent, moved] = [allocation(1, 101), allocation(2, 102), allocation(3, 103)];
  const added = addedPerson(104, 7);
  const p10 = planning(10, clocked, absent, moved);
  const p20 = planning(20, added);
  clocked.clockIn = clockRecord(clocked, '08:50', undefined, true);
  clocked.clockOut = clockRecord(clocked, '12:00', '4', true);
  absent.absence = absenceRecord(absent, 12);
  moved.changeRole(20);
  p10.examStaffAllocations = [clocked, absent];
  p20.examStaffAllocations.push(moved);
  return { plannings: [p10, p20], clocked, absent, moved, added };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve));
