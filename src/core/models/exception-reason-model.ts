/** The answer of the exception-reason dialog. */
export class ExceptionReasonModel {
  constructor(
    /** The chosen option's value (the reason id) as decimal text. */
    public postExceptiontypeId: string,
    /** Free text that goes with the answer; the dialog has no field for it, so it is empty. */
    public exceptionReason = '',
  ) {}

  static create(postExceptiontypeId: string, exceptionReason = ''): ExceptionReasonModel {
    return new ExceptionReasonModel(postExceptiontypeId, exceptionReason);
  }
}
