import { Injectable, inject, signal } from '@angular/core';

import { UploadNotice } from '../../core/models/upload-notice';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { TabCoordination } from '../storage/tab-coordination';
import { ScreenRefresh } from '../ui/screen-refresh';

/**
 * The changes the server did not record, kept on the device for the signed-in user until dismissed. Several tabs
 * of the app may add and dismiss notices at once: every write takes the tabs' lock and merges with what is stored,
 * so that no tab's notice or dismissal is written over by another's.
 */
@Injectable({ providedIn: 'root' })
export class UploadNoticeService {
  private readonly keyedStorage = inject(KeyedStorageService);
  private readonly screens = inject(ScreenRefresh);
  private readonly tabs = inject(TabCoordination);
  private readonly current = signal<readonly UploadNotice[]>([]);
  /** Added in this tab and not yet written. */
  private readonly unsaved = new Set<string>();
  /** Dismissed in this tab: never taken back in from the store. */
  private readonly dismissed = new Set<string>();

  readonly notices = this.current.asReadonly();

  constructor() {
    this.tabs.onOtherTabSaved('upload notices', () => void this.init());
  }

  /** Reads the stored notices; what this tab added and has not yet written stays, after them. */
  async init(): Promise<void> {
    this.set(this.merged(await this.read()));
  }

  add(notice: UploadNotice): void {
    console.warn('UploadNoticeService -> not recorded:', notice.action, notice.message);
    this.unsaved.add(notice.id);
    this.set([...this.current(), notice]);
    void this.save();
  }

  dismiss(id: string): void {
    this.dismissed.add(id);
    this.unsaved.delete(id);
    this.set(this.current().filter((notice) => notice.id !== id));
    void this.save();
  }

  private async read(): Promise<UploadNotice[]> {
    const stored = await this.keyedStorage.get(StorageKeys.uploadNoticesKey);
    return Array.isArray(stored)
      ? stored.map((entry) => UploadNotice.fromJson(entry)).filter((notice) => notice !== undefined)
      : [];
  }

  /** The stored notices with this tab's own unwritten ones, less those this tab dismissed. */
  private merged(stored: readonly UploadNotice[]): UploadNotice[] {
    const known = new Set(stored.map((notice) => notice.id));
    const own = this.current().filter((notice) => this.unsaved.has(notice.id) && !known.has(notice.id));
    return [...stored, ...own].filter((notice) => !this.dismissed.has(notice.id));
  }

  private set(notices: readonly UploadNotice[]): void {
    this.current.set(notices);
    this.screens.request();
  }

  /** A failed write keeps the notices in memory; the next change of them writes them again. */
  private async save(): Promise<void> {
    try {
      await this.tabs.exclusive(async () => {
        const notices = this.merged(await this.read());
        await this.keyedStorage.set(
          StorageKeys.uploadNoticesKey,
          notices.map((notice) => notice.toJson()),
        );
        for (const notice of notices) this.unsaved.delete(notice.id);
        // a notice added while this write was under way stays for the next one
        this.set(this.merged(notices));
      });
      this.tabs.announceSaved('upload notices');
    } catch (error) {
      console.error('UploadNoticeService -> save() failed', error);
    }
  }
}
