import { Injectable, OnDestroy, inject } from '@angular/core';
import { LoginService } from '../auth/login-service';

/** A message between tabs of the app on one device. */
interface TabMessage {
  kind: 'hello' | 'here' | 'saved';
  /** The signed-in user of the sending tab; a tab acts only on its own user's messages. */
  user: string | undefined;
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
  private readonly savedListeners: (() => void)[] = [];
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

  announceSaved(): void {
    this.post('saved');
  }

  /** Calls `listener` whenever another tab of the same user has saved the model. */
  onOtherTabSaved(listener: () => void): void {
    this.savedListeners.push(listener);
  }

  private heard(message: TabMessage | undefined): void {
    if (!message || typeof message.kind !== 'string') return;
    this.othersSeen = true;
    if (message.kind === 'hello') this.post('here');
    if (message.kind === 'saved' && message.user !== undefined && message.user === this.user()) {
      for (const listener of this.savedListeners) listener();
    }
  }

  private post(kind: TabMessage['kind']): void {
    const message: TabMessage = { kind, user: this.user() };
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
