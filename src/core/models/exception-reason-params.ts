import { ExceptionReasonModel } from './exception-reason-model';
import { RadioModel } from './radio-model';

/** What the exception-reason dialog is opened with. */
export class ExceptionReasonParams {
  constructor(
    /** Header of the option list, e.g. "Late arrival reason". */
    public title: string,
    public options: RadioModel[],
    /** Called with the answer when the user presses OK; never called on Cancel. */
    public success: (answer: ExceptionReasonModel) => void,
  ) {}

  static create(
    title: string,
    options: RadioModel[],
    success: (answer: ExceptionReasonModel) => void,
  ): ExceptionReasonParams {
    return new ExceptionReasonParams(title, options, success);
  }
}
