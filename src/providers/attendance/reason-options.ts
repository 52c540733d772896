import { RadioModel } from '../../core/models/radio-model';

/**
 * An option list of exception reasons, taken once when its service is created. A later download reaches the
 * dialogs only after a restart; a list that was still empty (no reasons known yet) is taken again when needed,
 * so a first run that had no stored reasons does not offer empty dialogs for the rest of the day.
 */
export class ReasonOptions {
  private options: RadioModel[];

  constructor(private readonly read: () => RadioModel[]) {
    this.options = read() ?? [];
  }

  get(): RadioModel[] {
    if (this.options.length === 0) {
      this.options = this.read() ?? [];
    }
    return this.options;
  }
}
