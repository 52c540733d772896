import { Injectable, OnDestroy, inject } from '@angular/core';
import { LoginService } from '../auth/login-service';

/** What the tabs of one device store and share: a tab that saved one of them says which. */
export type SharedStore = 'model' | 'upload notices';

/** A message between tabs of the app on one device. */
interface TabMessage {
  kind: 'hello' | 'here' | 'saved';
  /** The signed-in user of the sending tab; a tab acts only on its own user's messages. */
  user: string | undefined;
  /** With `saved`: what was saved (a tab of an earlier version names nothing, and saved only the model). */
  store?: SharedStore;
}

/**
 * Keeps tabs (or windows) of the app on one device from overwriting each other's model: writes of the model take
 * the device-wide lock of the Web Locks API, and a tab that saved tells the others over a BroadcastChannel, so that
 * they take its changes and a write always carries every tab's. Where the platform lacks either, a tab works alone
 * as before.
 */
@Injectable({ providedIn: 'root' })
export class TabCoordination implements OnDestroy {
  static readonly lockName = 'exam-day-model';
  static readonly channelName = 'exam-day-model';

  private readonly loginService = inject(LoginService);
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(TabCoordination.channelName);
  private readonly savedListeners: { store: SharedStore; listener: () => void }[] = [];
  private othersSeen = false;

  constructor() {
    if (!this.channel) return;
    this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.heard(event.data);
    this.post('hello');
  }

  ngOnDestroy(): void {
    this.channel?.close();
  }

  /** Whether another tab of the app has been heard from: only then must a write first take in what it stored. */
  get othersPresent(): boolean {
    return this.othersSeen;
  }

  /** Runs `write` while no other tab of the app writes the model. */
  async exclusive<T>(write: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(TabCoordination.lockName, write) : write();
  }

  announceSaved(store: SharedStore): void {
    this.post('saved', store);
  }

  /** Calls `listener` whenever another tab of the same user has saved that store. */
  onOtherTabSaved(store: SharedStore, listener: () => void): void {
    this.savedListeners.push({ store, listener });
  }

  private heard(message: TabMessage | undefined): void {
    if (!message || typeof message.kind !== 'string') return;
    this.othersSeen = true;
    if (message.kind === 'hello') this.post('here');
    if (message.kind === 'saved' && message.user !== undefined && message.user === this.user()) {
      const store = message.store ?? 'model';
      for (const saved of this.savedListeners) if (saved.store === store) saved.listener();
    }
  }

  private post(kind: TabMessage['kind'], store?: SharedStore): void {
    const message: TabMessage = { kind, user: this.user(), ...(store ? { store } : {}) };
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      console.warn('TabCoordination -> post failed', error);
    }
  }

  private user(): string | undefined {
    const id = this.loginService.getUserId();
    return id === undefined || id === null ? undefined : String(id);
  }
}
