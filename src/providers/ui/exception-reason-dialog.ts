import { InjectionToken, Type } from '@angular/core';

/** The screen in which the user picks an exception reason, and the name it is announced by. */
export interface ExceptionReasonDialog {
  component: Type<unknown>;
  label: string;
}

/**
 * Loads the exception-reason screen. The application binds it to its own screen, so that the alerts need know no
 * screen, and the screen's code stays out of the first download.
 */
export const EXCEPTION_REASON_DIALOG = new InjectionToken<() => Promise<ExceptionReasonDialog>>(
  'ExceptionReasonDialog',
);
