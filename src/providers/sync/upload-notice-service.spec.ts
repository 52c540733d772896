/*
 * Plays two tabs of one device in memory to check that neither tab's write undoes the other's
 * notices or dismissals. `device()` holds the one store and the one lock, and `openTab()` builds a
 * service with its own memory on top of them. A change queues a write on the lock, and the
 * announcement after it makes the other tab read the store again. The tests wait with `settled()`
 * until this traffic has run out.
 */
import { Injector } from '@angular/core';

import { UploadNotice } from '../../core/models/upload-notice';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { TabCoordination } from '../storage/tab-coordination';
import { ScreenRefresh } from '../ui/screen-refresh';
import { UploadNoticeService } from './upload-notice-service';

/** One device's store, shared by the tabs, and the channel between them. */
function device() {
  const store = new Map<StorageKeys, unknown>();
  const tabs: { saved: (() => void)[] }[] = [];
  let lock = Promise.resolve();
  const storage = {
    // Copies on the way out and in, so that tabs share state through the store alone and not
    // through a common object.
    get: async (key: StorageKeys) => structuredClone(store.get(key)),
    set: async (key: StorageKeys, value: unknown) => void store.set(key, structuredClone(value)),
  };
  const openTab = () => {
    const tab = { saved: [] as (() => void)[] };
    tabs.push(tab);
    const coordination = {
      exclusive: <T>(write: () => Promise<T>): Promise<T> => {
        const run = lock.then(write);
        // The tail swallows a rejection: the caller still sees it through `run`, but the writes
        // queued behind are not blocked.
        lock = run.then(
          () => undefined,
          () => undefined,
        );
        return run;
      },
      announceSaved: () => tabs.filter((other) => other !== tab).forEach((other) => other.saved.forEach((l) => l())),
      onOtherTabSaved: (_store: string, listener: () => void) => void tab.saved.push(listener),
    };
    const injector = Injector.create({
      providers: [
        { provide: KeyedStorageService, useValue: storage },
        { provide: TabCoordination, useValue: coordination },
        { provide: ScreenRefresh, useValue: { request: () => undefined } },
        { provide: UploadNoticeService },
      ],
    });
    return injector.get(UploadNoticeService);
  };
  const stored = () => ((store.get(StorageKeys.uploadNoticesKey) ?? []) as { action: string }[]).map((n) => n.action);
  return { openTab, stored };
}

const notice = (action: string) => UploadNotice.create(7, 70, action, 'Clocked in on another phone');
const actions = (service: UploadNoticeService) => service.notices().map((n) => n.action);
/**
 * One timer turn is enough, because the fake storage and lock settle through promises alone, which
 * run before it fires.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UploadNoticeService in two tabs of one device', () => {
  it('keeps the notices both tabs add, whatever each had read', async () => {
    const phone = device();
    const [a, b] = [phone.openTab(), phone.openTab()];
    await Promise.all([a.init(), b.init()]);
    a.add(notice('Clock in at 08:40'));
    b.add(notice('Clock out at 12:10'));
    await settled();
    expect(phone.stored().sort()).toEqual(['Clock in at 08:40', 'Clock out at 12:10']);
    expect(actions(a).sort()).toEqual(actions(b).sort());
    expect(actions(a)).toHaveLength(2);
  });

  it("a dismissal in one tab is not written back by the other, and the other's later notice stays", async () => {
    const phone = device();
    const [a, b] = [phone.openTab(), phone.openTab()];
    await Promise.all([a.init(), b.init()]);
    const first = notice('Clock in at 08:40');
    a.add(first);
    await settled();
    expect(actions(b)).toEqual(['Clock in at 08:40']);
    // The write of `b` empties the store. Tab `a` still shows the first notice, but no longer
    // counts it as unsaved, so its own write merges [] with 'Absent' and does not bring the
    // dismissed one back.
    b.dismiss(first.id);
    a.add(notice('Absent'));
    await settled();
    expect(phone.stored()).toEqual(['Absent']);
    expect(actions(a)).toEqual(['Absent']);
    expect(actions(b)).toEqual(['Absent']);
  });

  it('a notice added while a write is under way is kept for the next', async () => {
    const phone = device();
    const a = phone.openTab();
    await a.init();
    // All three are added before the first write's callback starts, so that write stores all
    // three; the two writes after it find them by id and add no duplicates.
    a.add(notice('one'));
    a.add(notice('two'));
    a.add(notice('three'));
    await settled();
    expect(phone.stored()).toEqual(['one', 'two', 'three']);
    expect(actions(a)).toEqual(['one', 'two', 'three']);
  });
});
