/*
 * Checks what AlertService puts into an error mail and which prompts it asks Ionic to show. The
 * mail tests call the static methods directly and need no injector. The prompt tests put one fake
 * in place of the alert, toast and modal controllers; it records the options it is given, so a
 * test reads the texts from that record and presses a button by calling its handler. Nothing is
 * rendered, and mail links end in a mock.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { RootModalController } from './root-modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';

import { HttpFailure } from '../../core/models/http-failure';
import { provideConfiguration } from '../config/testing/provide-configuration';
import { ExternalLinkService } from '../device/external-link-service';
import { AlertService } from './alert-service';

describe('AlertService error mail link', () => {
  it('carries subject and prefix as they stand and the failure as percent-encoded JSON', () => {
    const failure = HttpFailure.create(500, 'Server Error', 'http://host/api/GetData?a=1&b=2', 'nö "x"', "it's (bad)!");
    const link = AlertService.errorMailLink(failure, 'help@example.org');
    const prefix = 'mailto:help@example.org?subject=OrVo mobile app error&body=Error log: ';
    expect(link.startsWith(prefix)).toBe(true);
    const body = link.slice(prefix.length);
    // These are the characters encodeURIComponent leaves alone, plus the percent sign of its
    // escapes. An unescaped & from the failure would end the body parameter of the mail link and
    // cut the report short.
    expect(body).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
    expect(body).toContain('%C3%B6');
    expect(body).toContain("it's%20(bad)!");
    expect(JSON.parse(decodeURIComponent(body))).toEqual(JSON.parse(JSON.stringify(failure)));
  });

  it('never carries headers or credentials, and reports an Error by name and message', () => {
    const failure = {
      status: 0,
      headers: { Authorization: 'Bearer secret-token' },
      nested: { access_token: 'secret-token', mobile_id: 'secret-id', kept: 1 },
    };
    const json = AlertService.failureJson(failure);
    expect(json).not.toContain('secret');
    // The replacer drops a listed member at any depth with all it holds: headers goes as a whole,
    // and nested loses two of its three members.
    expect(JSON.parse(json)).toEqual({ status: 0, nested: { kept: 1 } });
    // JSON.stringify skips an Error's name and message and would give {}, which is why failureJson
    // copies them first.
    expect(JSON.parse(AlertService.failureJson(new TypeError('Failed to fetch')))).toEqual({
      name: 'TypeError',
      message: 'Failed to fetch',
    });
  });
});

describe('AlertService prompts', () => {
  const supportEmail = 'help@example.org';

  interface Shown {
    header?: string;
    message?: string;
    duration?: number;
    buttons?: { text: string; role?: string; handler?: () => unknown }[];
  }

  // Builds the service on the fakes; shown fills in the order create is called.
  // EXCEPTION_REASON_DIALOG is not provided, so the preload in the service's constructor rejects
  // and is swallowed there. The fake prompt has present only, so a test of showNotice, which also
  // calls onDidDismiss, would need a fuller one.
  function setUp() {
    const shown: Shown[] = [];
    const controller = {
      create: async (options: Shown) => {
        shown.push(options);
        return { present: async () => undefined };
      },
    };
    const links = { openMailLink: vi.fn<(link: string) => void>() };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: controller },
        { provide: ToastController, useValue: controller },
        { provide: RootModalController, useValue: controller },
        { provide: ExternalLinkService, useValue: links },
        provideConfiguration({ supportEmail }),
      ],
    });
    return { service: TestBed.inject(AlertService), shown, links };
  }

  const button = (prompt: Shown, text: string) => prompt.buttons?.find((candidate) => candidate.text === text);

  it('asks with "No" first and "Yes" second, and answers with the button pressed', async () => {
    const { service, shown } = setUp();
    // Not awaited here: the promise settles only once a handler runs, so waiting for it before
    // pressing a button would hang the test.
    const first = service.yesNoConfirmation('Materials pickup?', 'Do you make a materials pickup?');
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect([shown[0].header, shown[0].message, shown[0].buttons?.map((entry) => entry.text)]).toEqual([
      'Materials pickup?',
      'Do you make a materials pickup?',
      ['No', 'Yes'],
    ]);
    // If the button were missing, the optional calls would do nothing and the next line would end
    // in a timeout.
    button(shown[0], 'Yes')?.handler?.();
    await expect(first).resolves.toBe(true);

    const second = service.yesNoConfirmation('Materials return?', 'Do you make a materials delivery?');
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    button(shown[1], 'No')?.handler?.();
    await expect(second).resolves.toBe(false);
  });

  it('shows a toast for five seconds, and the server-error alert whose "Send log" mails the failure', async () => {
    const { service, shown, links } = setUp();
    service.showToastr('Data loading...');
    service.showApiError({ status: 500 });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // The service also passes positionAnchor, which is undefined because the document has no
    // footer or tab bar; toEqual ignores members that are undefined.
    expect(shown[0]).toEqual({ message: 'Data loading...', duration: 5000 });
    const alert = shown[1];
    expect([alert.header, alert.message, alert.buttons?.map((entry) => [entry.text, entry.role])]).toEqual([
      'Server error',
      'There is a problem with server connection. Please send the error log to support.',
      [
        ['Cancel', 'cancel'],
        ['Send log', undefined],
      ],
    ]);
    expect(links.openMailLink).not.toHaveBeenCalled();
    button(alert, 'Send log')?.handler?.();
    expect(links.openMailLink).toHaveBeenCalledExactlyOnceWith(
      AlertService.errorMailLink({ status: 500 }, supportEmail),
    );
  });
});
