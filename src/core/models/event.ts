import type { EventApiModel } from './get-data-api-model';

/** Stored form of an event: the same keys as the wire form. */
export type EventJson = EventApiModel;

/** An exam event (paper) assigned to a person. */
export class Event {
  eventId = 0;
  componentCode = '';
  componentName = '';
  productGroup = '';

  /** Builds an event from an event object of the GetData answer. */
  static create(answer: EventApiModel): Event {
    const event = new Event();
    event.eventId = answer.eventId ?? 0;
    event.componentCode = answer.componentCode ?? '';
    event.componentName = answer.componentName ?? '';
    event.productGroup = answer.productGroup ?? '';
    return event;
  }

  /** Rebuilds an event from its stored form. */
  static fromJson(json: EventJson): Event {
    return Event.create(json);
  }

  /** The stored form: the fields as a plain object, in their order. */
  toJson(): EventJson {
    return {
      eventId: this.eventId,
      componentCode: this.componentCode,
      componentName: this.componentName,
      productGroup: this.productGroup,
    };
  }
}
