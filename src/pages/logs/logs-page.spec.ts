/*
 * Checks how the logs page presents the entries held by the shared logger. Each case starts from
 * the same six entries, put straight into the logger before the page is created, and reads them
 * back through the page's helpers, the drawn rows or the detail alert. The order of the entries
 * matters, because the expectations match them by position.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LogLevel } from '../../providers/ui/log-level';
import { Logger } from '../../providers/ui/logger';
import { LogsPage } from './logs-page';

describe('LogsPage', () => {
  beforeEach(async () => {
    // Besides the different levels, the entries cover an object and an undefined message, the two
    // that need turning into text.
    Logger.instance.logs = [
      { level: LogLevel.Error, message: 'ApiService -> failed', timestamp: '' },
      { level: LogLevel.Warn, message: 'Cannot sync, you are offline', timestamp: '' },
      { level: LogLevel.Info, message: { status: 0 }, timestamp: '' },
      { level: LogLevel.Debug, message: 'SyncService -> init()', timestamp: '' },
      { level: LogLevel.Log, message: 'MyApp -> environment: dev', timestamp: '' },
      { level: LogLevel.Log, message: undefined, timestamp: '' },
    ];
    await TestBed.configureTestingModule({
      imports: [LogsPage],
      providers: [provideRouter([]), provideIonicAngular()],
    }).compileComponents();
  });

  // The logger is a single shared instance, so entries left in it would carry over to later tests.
  afterEach(() => (Logger.instance.logs = undefined));

  it('gives each level its colour and symbol, and shows each message as text', () => {
    const page = TestBed.createComponent(LogsPage).componentInstance;
    const seen = page.logs.map((log) => [
      page.messageText(log),
      page.lookOf(log.level).color,
      page.lookOf(log.level).icon,
    ]);
    // The object is shown as JSON and the undefined message as an empty string. Debug has a colour
    // of its own but no symbol.
    expect(seen).toEqual([
      ['ApiService -> failed', 'Red', 'close-circle'],
      ['Cannot sync, you are offline', 'Darkgoldenrod', 'warning'],
      ['{"status":0}', 'Black', 'information-circle'],
      ['SyncService -> init()', 'Blue', undefined],
      ['MyApp -> environment: dev', 'Black', undefined],
      ['', 'Black', undefined],
    ]);
    // Levels without a look of their own fall back to black with no icon key.
    expect(page.lookOf(LogLevel.Verbose)).toEqual({ color: 'Black' });
    expect(page.lookOf(LogLevel.Off)).toEqual({ color: 'Black' });
  });

  it('draws each row, symbol and text, in its level’s colour class (a shade that suits the theme)', () => {
    const fixture = TestBed.createComponent(LogsPage);
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // Keeps the colour classes alone, so that other classes on the element do not affect the
    // comparison.
    const colourOf = (element: Element) => [...element.classList].filter((name) => name.startsWith('colour-'));
    expect(rows.map((row) => colourOf(row.querySelector('ion-label')!))).toEqual([
      ['colour-red'],
      ['colour-darkgoldenrod'],
      ['colour-black'],
      ['colour-blue'],
      ['colour-black'],
      ['colour-black'],
    ]);
    expect(rows[0]!.querySelector('ion-label')!.classList).toContain('ion-text-wrap');
    expect(rows[0]!.querySelector('ion-icon')!.classList).toContain('colour-red');
    // Row 3 is the debug entry, whose look has no symbol, so no icon element is drawn at all.
    expect(rows[3]!.querySelector('ion-icon')).toBeNull();
  });

  it('shows an entry whole in an alert titled with its level', async () => {
    const alerts = TestBed.inject(AlertController);
    const present = vi.fn();
    // Stands in for the real alert, so no overlay opens; the separate present mock shows that the
    // alert is displayed as well as created.
    const create = vi.spyOn(alerts, 'create').mockResolvedValue({ present } as unknown as HTMLIonAlertElement);
    const page = TestBed.createComponent(LogsPage).componentInstance;
    await page.showDetail(Logger.instance.logs![0]);
    expect(create).toHaveBeenCalledWith({ header: 'Level: Error', subHeader: 'ApiService -> failed', buttons: ['OK'] });
    expect(present).toHaveBeenCalled();
  });
});
