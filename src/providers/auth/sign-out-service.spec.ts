/*
 * Runs the sign-out flow against stubbed collaborators, with a scripted user in place of real
 * alerts. The stubs read the shared variables when called, so a test sets the pending count, the
 * network state and the queued button texts before it signs out. Each alert shown is recorded and
 * takes the next queued text as its tap. The tests then compare the numbers of questions, uploads
 * and logouts, and the notice left in session storage.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { ConnectivityService } from '../api/connectivity-service';
import { ModelService } from '../model/model-service';
import { PendingChanges } from '../model/pending-changes';
import { SyncService } from '../sync/sync-service';
import { AlertService } from '../ui/alert-service';
import { LoginService } from './login-service';
import { SignOutNotice } from './sign-out-notice';
import { SignOutService } from './sign-out-service';

interface Question {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

describe('SignOutService', () => {
  let pending: number;
  let online: boolean;
  const storeFailed = signal(false);
  const questions: Question[] = [];
  const answers: string[] = [];
  const logout = vi.fn();
  // Emptying the count lets the repeated pass after an upload find 0 and log out; otherwise it
  // would ask again.
  const sync = vi.fn(async () => {
    pending = 0;
  });
  const toasts: string[] = [];

  beforeEach(() => {
    pending = 1;
    online = true;
    storeFailed.set(false);
    // Emptied in place, because the stubs below close over these same arrays.
    questions.length = 0;
    answers.length = 0;
    toasts.length = 0;
    logout.mockClear();
    sync.mockClear();
    // A notice left by the "Keep and sign out" test would otherwise break the last test's null
    // check.
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: PendingChanges, useValue: { count: () => pending } },
        { provide: ModelService, useValue: { storeFailed } },
        { provide: LoginService, useValue: { logout } },
        { provide: SyncService, useValue: { sync } },
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
        { provide: AlertService, useValue: { showToastr: (text: string) => toasts.push(text) } },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (question: Question) => {
              questions.push(question);
              let closed!: () => void;
              // The executor runs synchronously, so `closed` is assigned before `present` can call
              // it.
              const dismissed = new Promise<void>((resolve) => (closed = resolve));
              return {
                onDidDismiss: () => dismissed,
                present: async () => {
                  // the scripted answer, as the user's tap: its handler, then the alert closes
                  const text = answers.shift();
                  // The handler runs before the close, so its choice settles the service's promise
                  // first and the "cancel" sent on dismissal has no effect. With the queue empty
                  // no button matches, and the dismissal alone counts as cancel.
                  question.buttons.find((button) => button.text === text)?.handler();
                  closed();
                },
              };
            },
          },
        },
      ],
    });
  });

  const signOut = () => TestBed.inject(SignOutService).signOut();

  it('signs out at once with nothing waiting', async () => {
    pending = 0;
    await signOut();
    expect([questions.length, logout.mock.calls.length]).toEqual([0, 1]);
  });

  it('"Cancel" stays signed in; "Keep and sign out" signs out and leaves word of the change on the phone', async () => {
    answers.push('Cancel');
    await signOut();
    expect(logout).not.toHaveBeenCalled();
    expect(questions[0]!.message).toMatch(/^1 change is not uploaded yet\. /);

    answers.push('Keep and sign out');
    await signOut();
    // Counts both runs: none from "Cancel", one from this answer.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(SignOutNotice.storageKey)).toContain('"unsentChanges":1');
  });

  it('"Upload now" uploads, and with nothing left signs out without asking again', async () => {
    answers.push('Upload now');
    await signOut();
    // With 1 pending, one question leads to one sync, which sets the count to 0; the second pass
    // then logs out unasked.
    expect([sync.mock.calls.length, questions.length, logout.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('"Upload now" without a network says so and asks again', async () => {
    online = false;
    // The count stays 1 because the upload returns before syncing, so the second question needs
    // its own answer to end the loop.
    answers.push('Upload now', 'Cancel');
    await signOut();
    expect(toasts).toEqual([SignOutService.noNetwork]);
    expect([sync.mock.calls.length, questions.length, logout.mock.calls.length]).toEqual([0, 2, 0]);
  });

  it('changes the phone could not store are not offered as kept: signing out loses them, and says nothing of them', async () => {
    storeFailed.set(true);
    // This button yields the same internal choice as "Keep and sign out"; only the store failure
    // suppresses the notice.
    answers.push('Sign out and lose them');
    await signOut();
    expect(questions[0]!.message).toContain('this phone could not store them: signing out now loses them');
    expect(questions[0]!.buttons.map((button) => button.text)).not.toContain('Keep and sign out');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(SignOutNotice.storageKey)).toBeNull();
  });
});
