/*
 * Checks that a request to ScreenRefresh, made directly or through another service, redraws a
 * child component whose record was changed in place. The root's template reads the revision
 * signal, so a new count marks the root for drawing, and the child is checked along with it. The
 * tests never call detectChanges: drawing has to come from Angular's own scheduling, which
 * whenStable waits for.
 */
import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { ModelService } from '../model/model-service';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { EventBus } from './event-bus';
import { ScreenRefresh } from './screen-refresh';

/** A record that changes in place, as the model's records do when an action is taken offline. */
class Shown {
  text = 'before';
}

/**
 * The input keeps the same object, so an OnPush component would be skipped here; Eager has it
 * checked whenever its parent is.
 */
@Component({
  selector: 'app-shown-record',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<p>{{ record().text }}</p>',
})
class ShownRecord {
  readonly record = input.required<Shown>();
}

/** Reads the counter as the root component does, with a screen under it. */
@Component({
  selector: 'app-refresh-root',
  imports: [ShownRecord],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<div [attr.data-revision]="revision()"><app-shown-record [record]="record" /></div>',
})
class RefreshRoot {
  readonly revision = inject(ScreenRefresh).revision;
  readonly record = new Shown();
}

async function drawnRoot() {
  TestBed.configureTestingModule({ providers: [{ provide: KeyedStorageService, useValue: {} }] });
  const fixture = TestBed.createComponent(RefreshRoot);
  await fixture.whenStable();
  return { fixture, text: () => (fixture.nativeElement as HTMLElement).querySelector('p')?.textContent };
}

describe('ScreenRefresh', () => {
  // The rows hold functions because injecting must wait until drawnRoot has configured the test
  // module.
  it.each([
    ['a message on the event bus', () => TestBed.inject(EventBus).publish('sync')],
    ['a merge of the model', () => TestBed.inject(ModelService).syncAllocations([])],
    ['a request of its own', () => TestBed.inject(ScreenRefresh).request()],
  ])('after %s, the screens under the root show a record changed in place', async (_, announce) => {
    const { fixture, text } = await drawnRoot();
    expect(text()).toBe('before');

    fixture.componentInstance.record.text = 'after';
    announce();
    await fixture.whenStable();

    expect(text()).toBe('after');
  });

  it('leaves the screens as they are while nothing announces a change', async () => {
    const { fixture, text } = await drawnRoot();
    fixture.componentInstance.record.text = 'after';
    // The pause leaves time for a drawing to happen, had the change of the plain field scheduled
    // one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await fixture.whenStable();
    expect(text()).toBe('before');
  });
});
