// Runs in Chromium (bundled by bench/lib/browser-bundle.mjs): the app's own model store and encrypted storage,
// wired with Angular's injector as the app wires them, beside the floor each is measured against.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { LoginService } from '../../src/providers/auth/login-service';
import { ModelService } from '../../src/providers/model/model-service';
import { CryptoService } from '../../src/providers/storage/crypto-service';
import { KeyedStorageService } from '../../src/providers/storage/keyed-storage-service';
import { StorageService } from '../../src/providers/storage/storage-service';
import { ScreenRefresh } from '../../src/providers/ui/screen-refresh';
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
      ScreenRefresh,
      { provide: LoginService, useValue: { getUserId: () => 1 } },
    ],
  });
  injector.get(CryptoService).secret = PASSPHRASE;
  return injector.get(ModelService);
}

/** Collects the garbage when the page may (bench/storage.mjs exposes `gc`), so no run pays for the one before. */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed(work: () => unknown): Promise<number> {
  collectGarbage();
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The times of an operation and of its floor, run one after the other in the order asked for. */
async function timedPair(work: () => unknown, floor: () => unknown, floorFirst: boolean): Promise<[number, number]> {
  if (floorFirst) {
    const floorTime = await timed(floor);
    return [await timed(work), floorTime];
  }
  const workTime = await timed(work);
  return [workTime, await timed(floor)];
}

/**
 * One round of every figure for a GetData answer: the app's operation and its floor, one after the other, the floor
 * first when `floorFirst` (rounds alternate, so that neither side always pays for the garbage the other left).
 */
async function round(answer: { allocations: unknown[] }, floorFirst = false) {
  const plannings = answer.allocations as never[];
  const model = modelStore();
  await model.init(); // as after a sign-in: saves wait until the stored model has been read
  model.examStaffPlanning = [];
  model.syncAllocations(plannings);
  // The floor writes the same JSON: the model's stored form, as plain objects.
  const stored: unknown = JSON.parse(JSON.stringify(model.examStaffPlanning));
  const [save, saveFloor] = await timedPair(
    () => model.saveToLocalStorage(),
    () => floorSave('floor', stored, PASSPHRASE),
    floorFirst,
  );
  const loaded = modelStore();
  const [load, loadFloor] = await timedPair(
    () => loaded.init(),
    () => floorLoad('floor', PASSPHRASE),
    floorFirst,
  );
  if (loaded.examStaffPlanning.length !== plannings.length) throw new Error('the model did not load back');
  const [merge, mergeFloor] = await timedPair(
    () => loaded.syncAllocations(plannings),
    () => mapPass(plannings, plannings),
    floorFirst,
  );
  return { save, saveFloor, load, loadFloor, merge, mergeFloor };
}

Object.assign(globalThis, { storageBench: { round } });
