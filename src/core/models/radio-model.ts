/** One option of a choice list: the text shown and the value handed back when it is picked. */
export class RadioModel {
  label = '';
  value: number | string = 0;

  static create(label: string, value: number | string): RadioModel {
    const option = new RadioModel();
    option.label = label;
    option.value = value;
    return option;
  }

  static fromJson(json: { label?: string; value?: number | string } | null | undefined): RadioModel {
    return RadioModel.create(json?.label ?? '', json?.value ?? 0);
  }
}
