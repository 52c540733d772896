/*
 * Builds the surroundings that tests of the attendance services run in: scripted prompts, a clock
 * that moves only when told to, a small in-memory model and builders for plannings and
 * allocations. A test calls provideAttendanceFakes first, fills the returned model with the output
 * of planning and allocation, and queues answers before the code under test opens a prompt. The
 * services reach the same objects through TestBed, so what a test changes on them takes effect at
 * once, and what the services did can be read back from the recorded prompts, toasts and sync
 * calls.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { Absent } from '../../../core/models/absent';
import { ClockIn } from '../../../core/models/clock-in';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../../core/models/exam-staff-planning';
import { ExceptionReasonModel } from '../../../core/models/exception-reason-model';
import { RadioModel } from '../../../core/models/radio-model';
import { LoginService } from '../../auth/login-service';
import { DateTimeProvider } from '../../config/date-time-provider';
import { ExceptionReasonService } from '../../model/exception-reason-service';
import { ModelService } from '../../model/model-service';
import { SyncService } from '../../sync/sync-service';
import { AlertService } from '../../ui/alert-service';

/** The signed-in user of every fixture. */
export const userId = 7;

/** A prompt that the user closes without answering. */
export const closed = Symbol('closed');

/** What a scripted prompt answers: a value, a closed prompt, or a function run when the prompt opens. */
export type ScriptedAnswer = boolean | string | typeof closed | (() => boolean | string | typeof closed);

/** One prompt as the user saw it. */
export interface Prompt {
  kind: 'yesNo' | 'reason';
  title: string;
  message?: string;
  options?: RadioModel[];
}

/** Stands in for the prompts: answers come from a script, in order; every prompt and toast is recorded. */
export class ScriptedAlerts {
  readonly prompts: Prompt[] = [];
  readonly toasts: string[] = [];
  private readonly script: ScriptedAnswer[] = [];

  /**
   * Adds to the end of one queue that both kinds of prompt draw from, so answers have to be queued
   * in the order in which the prompts will open.
   */
  answer(...answers: ScriptedAnswer[]): void {
    this.script.push(...answers);
  }

  yesNoConfirmation(title: string, message: string): Promise<boolean> {
    this.prompts.push({ kind: 'yesNo', title, message });
    // Only a scripted true counts as yes; a string answer meant for a reason prompt would read as
    // no here.
    return this.next((value) => value === true);
  }

  exceptionReasonModal(title: string, options: RadioModel[]): Promise<ExceptionReasonModel> {
    this.prompts.push({ kind: 'reason', title, options });
    return this.next((value) => ExceptionReasonModel.create(String(value)));
  }

  showToastr(message: string): void {
    this.toasts.push(message);
  }

  showApiError(): void {}

  get titles(): string[] {
    return this.prompts.map((prompt) => prompt.title);
  }

  /**
   * The prompt is recorded before this runs, so the error can name the title that had no answer. A
   * function is called only now, which lets a test change the clock or the model while the prompt
   * is open. For a closed prompt the promise never settles, so code awaiting it stays suspended.
   */
  private next<T>(read: (value: boolean | string) => T): Promise<T> {
    const scripted = this.script.shift();
    if (scripted === undefined) throw new Error(`unscripted prompt ${this.titles.at(-1)}`);
    const value = typeof scripted === 'function' ? scripted() : scripted;
    return value === closed ? new Promise<T>(() => undefined) : Promise.resolve(read(value));
  }
}

/** A clock that stands still at a set local time of day, on 23 December 2026. */
export class StillClock {
  private instant = new Date(2026, 11, 23, 9, 0, 0, 0);

  /** "HH:mm:ss" or "HH:mm:ss.SSS", local time. */
  set(time: string): void {
    // "09:05:30.250" splits into 09, 05 and "30.250", then into 30 and 250. The seconds part is
    // required, while missing milliseconds count as 0. The fraction is taken as a whole number of
    // milliseconds, so ".5" means 5 ms, not 500.
    const [hours, minutes, rest] = time.split(':');
    const [seconds, milliseconds] = rest.split('.');
    this.instant = new Date(2026, 11, 23, Number(hours), Number(minutes), Number(seconds), Number(milliseconds ?? 0));
  }

  now(): number {
    return this.instant.getTime();
  }

  get(): Date {
    // Hands out a copy, so a caller that changes the date does not move the clock.
    return new Date(this.instant);
  }

  /**
   * Seconds are cut off, not rounded: at 09:05:59 this gives "09:05".
   */
  getTime(): string {
    return `${String(this.instant.getHours()).padStart(2, '0')}:${String(this.instant.getMinutes()).padStart(2, '0')}`;
  }
}

export const reasonOptions = {
  lateClockIn: [RadioModel.create('Traffic', 4)],
  earlyClockIn: [RadioModel.create('Set-up', 5)],
  earlyClockOut: [RadioModel.create('Unwell', 6)],
  lateClockOut: [RadioModel.create('Overtime', 8)],
  absent: [RadioModel.create('Sick', 9)],
};

export class FakeExceptionReasons {
  /**
   * The copy is shallow: giving one fake a new list leaves reasonOptions alone, but pushing into a
   * list would change it for every other user of the constant.
   */
  lists = { ...reasonOptions };
  /**
   * Each getter looks the list up when called, so a test can empty or replace a list after the
   * services have been created.
   */
  getLateClockInOptions = () => this.lists.lateClockIn;
  getEarlyClockInOptions = () => this.lists.earlyClockIn;
  getEarlyClockOutOptions = () => this.lists.earlyClockOut;
  getLateClockOutOptions = () => this.lists.lateClockOut;
  getAbsentOptions = () => this.lists.absent;
}

export class FakeModel {
  examStaffPlanning: ExamStaffPlanning[] = [];
  readonly storeFailed = signal(false);

  getExamStaffPlanning(planningId: number): ExamStaffPlanning | undefined {
    return this.examStaffPlanning.find((planning) => planning.id === planningId);
  }

  /** The plannings of the same exam session, in model order. */
  filterStaffAllocations(given: ExamStaffPlanning): ExamStaffPlanning[] {
    // The given planning is itself among the results when the model holds it.
    return this.examStaffPlanning.filter(
      (candidate) =>
        candidate.examDateTime === given.examDateTime &&
        candidate.venueId === given.venueId &&
        candidate.timetableSessionId === given.timetableSessionId,
    );
  }
}

export interface PlanningOptions {
  examRoleId?: number;
  plannedStartTime?: string;
  plannedEndTime?: string;
}

export function planning(
  id: number,
  options: PlanningOptions,
  ...allocations: ExamStaffAllocation[]
): ExamStaffPlanning {
  const result = ExamStaffPlanning.fromJson({
    id,
    examRoleId: options.examRoleId ?? 1,
    plannedStartTime: options.plannedStartTime ?? '09:00',
    plannedEndTime: options.plannedEndTime ?? '17:00',
    examDateTime: '2026-12-23T00:00:00',
  });
  // Links the passed objects back to this planning by changing them in place; an allocation given
  // to two plannings keeps the id of the later one.
  for (const allocation of allocations) allocation.examStaffPlanningId = id;
  result.examStaffAllocations = allocations;
  return result;
}

export interface AllocationOptions {
  id?: number;
  paperPickup?: number;
  paperReturn?: number;
  seniorRole?: number;
  clockedIn?: boolean;
  clockedOut?: boolean;
  absent?: boolean;
  isNew?: boolean;
}

export function allocation(examStaffId: number, options: AllocationOptions = {}): ExamStaffAllocation {
  // Testing for the key, not the value, lets a caller pass an explicit undefined id. Without the
  // key the id is derived: staff member 7 gets 700.
  const result = ExamStaffAllocation.fromJson({
    id: 'id' in options ? options.id : examStaffId * 100,
    examStaffId,
    paperPickup: options.paperPickup ?? 0,
    paperReturn: options.paperReturn ?? 0,
    seniorRole: options.seniorRole ?? 0,
    isNew: options.isNew ?? false,
  });
  // The three flags are independent: clockedOut alone sets a clock-out without a clock-in.
  if (options.clockedIn) result.clockIn = ClockIn.fromJson({ _time: '09:00' });
  if (options.clockedOut) result.clockOut = ClockIn.fromJson({ _time: '17:00' });
  if (options.absent) result.absence = Absent.fromJson({ _postTestExceptionTypeId: 9 });
  return result;
}

/** Whether a promise has settled once every pending microtask has run. */
export async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // A rejection counts as settled too, and handling it here keeps it from being reported as
  // unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A timer callback runs only after the pending microtasks, so promise chains that are ready to
  // finish have done so by then. This needs real timers; under fake ones the wait would not end by
  // itself.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

/** The collaborators of the attendance services, as fakes registered in TestBed. */
export function provideAttendanceFakes(signedInUser: number | undefined = userId) {
  const alerts = new ScriptedAlerts();
  const clock = new StillClock();
  const model = new FakeModel();
  const reasons = new FakeExceptionReasons();
  const sync = { sync: vi.fn((_allocation?: ExamStaffAllocation) => Promise.resolve()) };
  const login = { getUserId: () => signedInUser };
  // TestBed accepts providers only until something is first injected, so the fakes have to be
  // registered before a test asks for a service.
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertService, useValue: alerts },
      { provide: DateTimeProvider, useValue: clock },
      { provide: ModelService, useValue: model },
      { provide: ExceptionReasonService, useValue: reasons },
      { provide: SyncService, useValue: sync },
      { provide: LoginService, useValue: login },
    ],
  });
  return { alerts, clock, model, reasons, sync, login };
}
