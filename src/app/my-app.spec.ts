import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideOAuthClient } from 'angular-oauth2-oidc';
import { LoginService } from '../providers/auth/login-service';
import { DateTimeProvider } from '../providers/config/date-time-provider';
import { EventBus } from '../providers/ui/event-bus';
import { MyApp } from './my-app';

const MINUTE = 60_000;

describe('MyApp', () => {
  let clock: number;
  let app: MyApp;

  beforeEach(async () => {
    clock = Date.UTC(2026, 11, 23, 8, 0, 0);
    await TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [
        provideRouter([{ path: 'login', children: [] }]),
        provideIonicAngular(),
        provideOAuthClient(),
        { provide: DateTimeProvider, useValue: { now: () => clock, get: () => new Date(clock) } },
      ],
    }).compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    app = fixture.componentInstance;
    vi.spyOn(app, 'reload').mockImplementation(() => undefined);
    await vi.waitFor(() => expect(app.lastClickTime).toBe(clock));
  });

  afterEach(() => TestBed.resetTestingModule());

  it('signs out at the first check 15 minutes after the last tap, not at 14:59', async () => {
    const logout = vi.spyOn(TestBed.inject(LoginService), 'logout');
    app.onClick();
    clock += 14 * MINUTE + 59_000;
    await app.handleIdleLogout();
    expect(logout).not.toHaveBeenCalled();

    clock += 1_000;
    await app.handleIdleLogout();
    expect(logout).toHaveBeenCalledTimes(1);
    // the idle time starts again after the sign-out
    expect(app.lastClickTime).toBe(clock);
  });

  it('counts taps on screens and prompts as activity, but not taps in the debug menu', () => {
    const start = app.lastClickTime;
    clock += 5 * MINUTE;
    const menuItem = document.createElement('ion-item');
    document.createElement('ion-menu').appendChild(menuItem);
    app.onDocumentClick({ target: menuItem } as unknown as Event);
    expect(app.lastClickTime).toBe(start);
    app.onDocumentClick({ target: document.createElement('ion-button') } as unknown as Event);
    expect(app.lastClickTime).toBe(clock);
  });

  it('answers every sign-out with the sign-in screen and a restart', async () => {
    TestBed.inject(EventBus).publish('event:logout');
    await vi.waitFor(() => expect(app.reload).toHaveBeenCalledTimes(1));
  });
});
