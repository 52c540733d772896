import { Injectable, inject, signal } from '@angular/core';

import { UploadNotice } from '../../core/models/upload-notice';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { ScreenRefresh } from '../ui/screen-refresh';

/** The changes the server did not record, kept on the device for the signed-in user until dismissed. */
@Injectable({ providedIn: 'root' })
export class UploadNoticeService {
  private readonly keyedStorage = inject(KeyedStorageService);
  private readonly screens = inject(ScreenRefresh);
  private readonly current = signal<readonly UploadNotice[]>([]);

  readonly notices = this.current.asReadonly();

  /** Reads the stored notices; what was added before the read stays, after them. */
  async init(): Promise<void> {
    const stored = await this.keyedStorage.get(StorageKeys.uploadNoticesKey);
    const read = Array.isArray(stored)
      ? stored.map((entry) => UploadNotice.fromJson(entry)).filter((notice) => notice !== undefined)
      : [];
    const known = new Set(read.map((notice) => notice.id));
    this.set([...read, ...this.current().filter((notice) => !known.has(notice.id))]);
  }

  add(notice: UploadNotice): void {
    console.warn('UploadNoticeService -> not recorded:', notice.action, notice.message);
    this.set([...this.current(), notice]);
    void this.save();
  }

  dismiss(id: string): void {
    this.set(this.current().filter((notice) => notice.id !== id));
    void this.save();
  }

  private set(notices: readonly UploadNotice[]): void {
    this.current.set(notices);
    this.screens.request();
  }

  /** A failed write keeps the notices in memory; the next change of them writes them again. */
  private async save(): Promise<void> {
    try {
      await this.keyedStorage.set(
        StorageKeys.uploadNoticesKey,
        this.current().map((notice) => notice.toJson()),
      );
    } catch (error) {
      console.error('UploadNoticeService -> save() failed', error);
    }
  }
}
