/*
 * Runs the rehearsal against the real document body and looks for its stage there before, during
 * and after. One test reads how the stage is hidden, one forces the time limit, and one watches
 * the body while the idle variant is told that it is no longer wanted.
 */
import { rehearseSignedInScreens, rehearseWhenIdle } from './signed-in-screens-rehearsal';

describe('rehearsal of the signed-in screens', () => {
  const stages = () => [...document.body.children].filter((element) => element.querySelector('ion-tab-bar'));

  it('draws the toolkit parts hidden from sight, input and assistive technology, and leaves nothing behind', async () => {
    const rehearsal = rehearseSignedInScreens();
    // The stage is appended before the function's first await, so it is found without waiting.
    const [stage] = stages() as HTMLElement[];
    expect(stage.getAttribute('aria-hidden')).toBe('true');
    expect(stage.inert).toBe(true);
    expect(stage.style.visibility).toBe('hidden');
    expect(stage.style.pointerEvents).toBe('none');
    expect(stage.querySelector('ion-content ion-list ion-item ion-label')).not.toBeNull();
    await rehearsal;
    expect(stages()).toEqual([]);
  });

  it('takes the stage away after its time limit even when an element never gets ready', async () => {
    const prototype = HTMLElement.prototype as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    // A promise that never settles leaves only the 50 ms timer to end the race.
    prototype.componentOnReady = () => new Promise(() => undefined);
    try {
      const rehearsal = rehearseSignedInScreens(document, 50);
      expect(stages().length).toBe(1);
      await rehearsal;
      expect(stages()).toEqual([]);
    } finally {
      // The prototype is shared by all HTML elements, so the stub would otherwise reach later
      // tests.
      delete prototype.componentOnReady;
    }
  });

  it('draws nothing once the sign-in has started', async () => {
    let drawn = false;
    const observer = new MutationObserver(() => (drawn ||= stages().length > 0));
    observer.observe(document.body, { childList: true });
    await rehearseWhenIdle(() => false);
    observer.disconnect();
    expect(drawn).toBe(false);
  });
});
