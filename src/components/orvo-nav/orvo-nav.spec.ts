/*
 * Checks two decisions of the title bar without reading its template: whether the button to the
 * data still to upload is shown, and which route it opens. Connectivity and model are plain stubs
 * shared by the tests, which set them before reading the component. The router's url and the
 * navigation call are spied on, so no real navigation takes place.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { ModelService } from '../../providers/model/model-service';
import { OrvoNav } from './orvo-nav';

describe('OrvoNav', () => {
  const connectivity = { lastTimeOnline: true };
  // The component calls `storeFailed()`, hence a signal; `storedModelUnreadable` is left out and
  // reads as undefined, which counts as no error.
  const model = { hasSyncError: false, storeFailed: signal(false) };

  beforeEach(async () => {
    await TestBed.configureTestingModule({
      imports: [OrvoNav],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: ConnectivityService, useValue: connectivity },
        { provide: ModelService, useValue: model },
      ],
    }).compileComponents();
  });

  it.each([
    [false, false, true, false],
    [false, true, false, false],
    [true, true, false, false],
    [true, false, false, true],
    [true, true, true, true],
    [true, false, true, true],
  ])('allowed %s, online %s, upload failed %s: button shown %s', (allowed, online, failed, shown) => {
    connectivity.lastTimeOnline = online;
    model.hasSyncError = failed;
    const fixture = TestBed.createComponent(OrvoNav);
    // The input is set by its alias, the name that hosts write.
    fixture.componentRef.setInput('not-sync-btn', allowed);
    expect(fixture.componentInstance.showNotSyncBtn).toBe(shown);
  });

  // Only the first segment after /tabs/ is kept, so allocation-details/4 is dropped; /logs matches
  // no tab and gets the root route.
  it.each([
    ['/tabs/allocations', '/tabs/allocations/data-sync'],
    ['/tabs/profile', '/tabs/profile/data-sync'],
    ['/tabs/allocations/allocation-details/4', '/tabs/allocations/data-sync'],
    ['/logs', '/data-sync'],
  ])('from %s opens the data to sync on the same stack (%s)', (url, target) => {
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    TestBed.createComponent(OrvoNav).componentInstance.goToNotSyncData();
    expect(forward).toHaveBeenCalledWith(target);
  });
});
