// Runs in Chromium (bundled by bench/lib/browser-bundle.mjs): the app's own model store and encrypted storage,
// wired with Angular's injector as the app wires them, beside the floor each is measured against.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { LoginService } from '../../src/providers/auth/login-service';
import { ModelService } from '../../src/providers/model/model-service';
import { CryptoService } from '../../src/providers/storage/crypto-service';
import { KeyedStorageService } from '../../src/providers/storage/keyed-storage-service';
import { StorageService } from '../../src/providers/storage/storage-service';
import { floorLoad, floorSave, mapPass } from './storage-floor';

const PASSPHRASE = 'bench-mobile-id';

/** A model store of its own for user 1, as after a sign-in. */
function modelStore(): ModelService {
  const injector = Injector.create({
    providers: [
      ModelService,
      KeyedStorageService,
      StorageService,
      CryptoService,
      { provide: LoginService, useValue: { getUserId: () => 1 } },
    ],
  });
  injector.get(CryptoService).secret = PASSPHRASE;
  return injector.get(ModelService);
}

async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** One round of every figure for a GetData answer: the app's operation and its floor, one after the other. */
async function round(answer: { allocations: unknown[] }) {
  const plannings = answer.allocations as never[];
  const model = modelStore();
  await model.init(); // as after a sign-in: saves wait until the stored model has been read
  model.examStaffPlanning = [];
  model.syncAllocations(plannings);
  const save = await timed(() => model.saveToLocalStorage());
  // The floor writes the same JSON: the model's stored form, as plain objects.
  const stored: unknown = JSON.parse(JSON.stringify(model.examStaffPlanning));
  const saveFloor = await timed(() => floorSave('floor', stored, PASSPHRASE));
  const loaded = modelStore();
  const load = await timed(() => loaded.init());
  const loadFloor = await timed(() => floorLoad('floor', PASSPHRASE));
  if (loaded.examStaffPlanning.length !== plannings.length) throw new Error('the model did not load back');
  const merge = await timed(() => loaded.syncAllocations(plannings));
  const mergeFloor = await timed(() => mapPass(plannings, plannings));
  return { save, saveFloor, load, loadFloor, merge, mergeFloor };
}

Object.assign(globalThis, { storageBench: { round } });
