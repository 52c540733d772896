import { Provider } from '@angular/core';

import { EXCEPTION_REASON_DIALOG, ExceptionReasonDialog } from '../../providers/ui/exception-reason-dialog';

/** Makes this screen the one the alerts open to ask for an exception reason. */
export function provideExceptionReasonDialog(): Provider {
  return {
    provide: EXCEPTION_REASON_DIALOG,
    useValue: async (): Promise<ExceptionReasonDialog> => {
      const { EXCEPTION_REASON_TITLE, ExceptionReasonPage } = await import('./exception-reason-page');
      return { component: ExceptionReasonPage, label: EXCEPTION_REASON_TITLE };
    },
  };
}
