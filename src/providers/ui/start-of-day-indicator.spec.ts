/*
 * Drives StartOfDayIndicator with a hand-made controller whose `create` stays pending until the
 * test releases it, so calls made before the element exists can be checked. The fake logs
 * creating, presenting and dismissing in one list, which makes their order the thing tested.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import { StartOfDayIndicator } from './start-of-day-indicator';

/** A controller whose indicator is handed out only when `ready` is called, recording what is asked of it. */
function slowController() {
  const calls: string[] = [];
  let ready!: () => void;
  const element = {
    message: '',
    present: async () => void calls.push('present:' + element.message),
    dismiss: async () => (calls.push('dismiss:' + element.message), true),
  };
  const controller = {
    create: (options: { message: string; animated: boolean }) => {
      calls.push(`create:${options.message}:animated=${options.animated}`);
      element.message = options.message;
      return new Promise((resolve) => (ready = () => resolve(element)));
    },
  } as unknown as LoadingController;
  // Wrapped in a function because `ready` is assigned only when `create` runs; the bare variable
  // would still be undefined here.
  return { calls, controller, ready: () => ready() };
}

describe('StartOfDayIndicator', () => {
  it('opens without animation and, closed before the indicator exists, closes it once it is up', async () => {
    const { calls, controller, ready } = slowController();
    const indicator = StartOfDayIndicator.open(controller, 'Logging in ...');
    // Not awaited yet: both calls wait for the element, which `ready()` releases below.
    const changed = indicator.setMessage('Data loading...');
    const closed = indicator.close();
    ready();
    await Promise.all([changed, closed]);
    expect(calls).toEqual([
      'create:Logging in ...:animated=false',
      'present:Logging in ...',
      'dismiss:Data loading...',
    ]);
  });
});
