import { Injectable, inject } from '@angular/core';

import { ExceptionReason } from '../../core/models/exception-reason';
import { RadioModel } from '../../core/models/radio-model';
import { ApiService } from '../api/api-service';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { isRecord } from '../../core/models/is-record';
import { AbsentExceptionReasons } from './absent-exception-reasons';

type ReasonFlag = 'lateClockIn' | 'earlyClockIn' | 'earlyClockOut' | 'lateClockOut' | 'absent';

/**
 * The exception reasons of the server, kept per user for offline work, and the option lists the attendance
 * prompts offer. Every successful fetch also refreshes the set of absence reasons.
 */
@Injectable({ providedIn: 'root' })
export class ExceptionReasonService {
  static readonly exceptionReasonsUrl = 'exceptionreasons';

  private readonly api = inject(ApiService);
  private readonly keyedStorage = inject(KeyedStorageService);

  /** The list as last fetched or loaded, in the server's order; unset until then. */
  exceptionReasons?: ExceptionReason[];

  async init(): Promise<void> {
    const stored = await this.keyedStorage.get(StorageKeys.exceptionReasonsKey);
    if (stored === undefined || stored === null) {
      return;
    }
    const reasons = ExceptionReasonService.readReasons(stored);
    if (reasons) {
      this.exceptionReasons = reasons;
    } else {
      console.error('ExceptionReasonService -> init: the stored exception reasons are not a list, ignored');
    }
  }

  /** The list as the server answers it now. */
  fetch(): Promise<unknown> {
    return this.api.get<unknown>(ExceptionReasonService.exceptionReasonsUrl);
  }

  /**
   * Fetches the list, or takes the answer of a fetch already under way, and takes it over; an answer that is not
   * a list changes nothing.
   */
  async getAndSaveInStorage(fetched: Promise<unknown> = this.fetch()): Promise<void> {
    const answer = await fetched;
    const reasons = ExceptionReasonService.readReasons(answer);
    if (!reasons) {
      console.error('ExceptionReasonService -> getAndSaveInStorage: the answer is not a list, ignored');
      return;
    }
    this.exceptionReasons = reasons;
    this.keyedStorage.set(StorageKeys.exceptionReasonsKey, reasons).catch((error: unknown) => {
      console.error('ExceptionReasonService -> getAndSaveInStorage: the list could not be stored', error);
    });
    AbsentExceptionReasons.exceptionReasons = reasons.filter(
      (reason): reason is ExceptionReason & { id: number } => reason.absent === true && typeof reason.id === 'number',
    );
  }

  getLateClockInOptions(): RadioModel[] {
    return this.optionsWith('lateClockIn');
  }

  getEarlyClockInOptions(): RadioModel[] {
    return this.optionsWith('earlyClockIn');
  }

  getEarlyClockOutOptions(): RadioModel[] {
    return this.optionsWith('earlyClockOut');
  }

  getLateClockOutOptions(): RadioModel[] {
    return this.optionsWith('lateClockOut');
  }

  getAbsentOptions(): RadioModel[] {
    return this.optionsWith('absent');
  }

  /** The name of the reason with exactly this id (a text id does not match a number); empty when none has it. */
  getLabel(reasonId: unknown): string {
    return this.exceptionReasons?.find((reason) => reason.id === reasonId)?.name ?? '';
  }

  private optionsWith(flag: ReasonFlag): RadioModel[] {
    return (this.exceptionReasons ?? [])
      .filter((reason) => reason[flag] === true)
      .map((reason) => RadioModel.create(reason.name ?? '', reason.id ?? 0));
  }

  private static readReasons(value: unknown): ExceptionReason[] | undefined {
    if (!Array.isArray(value)) {
      return undefined;
    }
    return value.filter(isRecord).map((entry) => ExceptionReason.fromJson(entry));
  }
}
