import { afterNextFrame } from '../../providers/ui/after-next-frame';

/**
 * The toolkit's elements of the tab frame and of the allocations list, nested as those screens nest them. Drawn once
 * out of sight while the user types, so that the toolkit's first-time work for each of them (setting the element up,
 * adding its style sheet to the page, the browser's first style pass over those rules) is done before the sign-in
 * instead of between the tap and the list.
 */
const stageMarkup = `
<div class="ion-page">
  <ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
      <ion-title>-</ion-title>
      <ion-buttons slot="end"><ion-button><ion-icon slot="icon-only"></ion-icon></ion-button></ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content>
    <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
    <ion-list>
      <ion-item button detail="false">
        <ion-label class="ion-text-wrap"><h2>-</h2><p>-</p></ion-label>
        <ion-icon slot="end"></ion-icon>
      </ion-item>
    </ion-list>
    <ion-card><ion-card-content>-</ion-card-content></ion-card>
  </ion-content>
  <ion-tab-bar slot="bottom">
    <ion-tab-button tab="-"><ion-icon></ion-icon><ion-label>-</ion-label></ion-tab-button>
  </ion-tab-bar>
</div>`;

type ToolkitElement = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Draws the stage out of sight (hidden, inert, behind the screen, no room taken), waits until every element of it is
 * ready and has been through one frame, and removes it; after `limitMs` it is removed whatever is not ready yet.
 * Elements whose code is not loaded yet are left alone.
 */
export async function rehearseSignedInScreens(doc: Document = document, limitMs = 2000): Promise<void> {
  const stage = doc.createElement('div');
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  stage.style.cssText =
    'position:fixed;left:0;top:0;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  stage.innerHTML = stageMarkup;
  doc.body.appendChild(stage);
  try {
    const elements = [...stage.querySelectorAll<ToolkitElement>('*')];
    const ready = Promise.all(elements.map((element) => element.componentOnReady?.() ?? Promise.resolve())).then(() =>
      afterNextFrame(),
    );
    await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, limitMs))]);
  } finally {
    stage.remove();
  }
}

/** Settles when the browser has a moment with nothing to do, or after `limitMs`. */
function whenIdle(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 200);
  });
}

/**
 * Rehearses once the browser is idle, if `stillWanted` then says so (the sign-in has not started: from the tap on,
 * the main thread belongs to the sign-in).
 */
export async function rehearseWhenIdle(stillWanted: () => boolean, doc: Document = document): Promise<void> {
  await whenIdle();
  if (stillWanted()) await rehearseSignedInScreens(doc);
}
