import { Component, inject, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { AddStaffService } from '../../providers/attendance/add-staff-service';
import { ChangeRoleService } from '../../providers/attendance/change-role-service';
import { AllocationExtensions } from '../../providers/model/allocation-extensions';
import { ModelService } from '../../providers/model/model-service';
import { Utils } from '../../providers/model/utils';
import { SyncService } from '../../providers/sync/sync-service';
import { AlertService } from '../../providers/ui/alert-service';
import { EventBus } from '../../providers/ui/event-bus';
import { ScreenRefresh } from '../../providers/ui/screen-refresh';

/** What the screen is opened with, in the navigation's state. */
export interface SelectRoleState {
  examStaffPlanningDetails?: ExamStaffAllocationDetails;
  /** For a person being added: the planning of the session screen to return to. */
  sessionPlanningId?: number;
}

/** Why a choice could not be carried out; the user is told and nothing is changed. */
class ChoiceRefused extends Error {}

/**
 * The planning (role and place) into which a person goes: another planning of the same exam for a role change,
 * or one of the suitable plannings for a person being added. After the choice the model is changed, the one
 * allocation is uploaded, and the screen goes back.
 */
@Component({
  selector: 'page-select-role',
  imports: [OrvoNav, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './select-role-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './select-role-page.scss',
})
export class SelectRolePage implements OnInit {
  readonly examStaffPlanningDetails: ExamStaffAllocationDetails | undefined;
  targetPlannings: ExamStaffPlanning[] = [];
  /** From the tap on a planning until its upload run has completed; taps meanwhile are ignored. */
  changingRoleInProgress = false;

  private readonly sessionPlanningId: number | undefined;
  private readonly modelService = inject(ModelService);
  private readonly changeRoleService = inject(ChangeRoleService);
  private readonly addStaffService = inject(AddStaffService);
  private readonly syncService = inject(SyncService);
  private readonly alertService = inject(AlertService);
  private readonly eventBus = inject(EventBus);
  private readonly loadingController = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly screens = inject(ScreenRefresh);

  constructor() {
    const state = inject(Router).currentNavigation()?.extras.state as SelectRoleState | undefined;
    this.examStaffPlanningDetails = state?.examStaffPlanningDetails;
    this.sessionPlanningId = state?.sessionPlanningId;
  }

  ngOnInit(): void {
    this.targetPlannings = this.findTargetPlannings();
  }

  /**
   * For a person being added, the plannings found suitable. For a role change, the other plannings of the exam
   * whose role the person's profile permits; never the planning the person is in now.
   */
  findTargetPlannings(): ExamStaffPlanning[] {
    const details = this.examStaffPlanningDetails;
    if (!details) {
      return [];
    }
    if (details.newStaff) {
      return details.newStaffAvailablePlannings ?? [];
    }
    const current = this.currentPlanning(details);
    if (!current) {
      return [];
    }
    return this.changeRoleService.targetPlannings(current, details.profile);
  }

  /** Puts the person into the chosen planning, uploads that one allocation and goes back. */
  async changeRole(target: ExamStaffPlanning): Promise<void> {
    const details = this.examStaffPlanningDetails;
    if (this.changingRoleInProgress || !details) {
      return;
    }
    this.changingRoleInProgress = true;
    const targetId = target.id;
    const loading = await this.loadingController.create({ message: 'Please wait...' });
    await loading.present();
    try {
      // A download may have replaced the model's records since the screen opened: everything is looked up now.
      await (details.newStaff ? this.addPerson(details, targetId) : this.moveAllocation(details, targetId));
    } catch (error) {
      await loading.dismiss();
      if (!(error instanceof ChoiceRefused)) {
        // The run failed: this screen takes no further taps until the user leaves it.
        console.error(Utils.formatExceptionString('SelectRolePage -> changeRole() failed:', error));
        return;
      }
      this.alertService.showToastr(error.message);
      this.changingRoleInProgress = false;
      this.targetPlannings = this.findTargetPlannings();
      this.screens.request();
      return;
    }
    await loading.dismiss();
    this.changingRoleInProgress = false;
    await this.goBack(details);
  }

  private async moveAllocation(details: ExamStaffAllocationDetails, targetId: number): Promise<void> {
    const allocation = this.findInModel(details.examStaffAllocation);
    const target = this.modelService.getExamStaffPlanning(targetId);
    if (!allocation || !target) {
      throw new ChoiceRefused('This choice is no longer possible: the plan of the day has changed.');
    }
    details.examStaffAllocation = this.changeRoleService.changeRole(targetId, allocation);
    details.examStaffPlanning = target;
    this.eventBus.publish('change-role');
    await this.syncService.sync(details.examStaffAllocation);
  }

  private async addPerson(details: ExamStaffAllocationDetails, targetId: number): Promise<void> {
    const allocation = details.examStaffAllocation;
    const target = this.modelService.getExamStaffPlanning(targetId);
    if (!target) {
      throw new ChoiceRefused('This choice is no longer possible: the plan of the day has changed.');
    }
    if (this.isInSession(target, allocation)) {
      throw new ChoiceRefused('This person is already in this session.');
    }
    details.examStaffAllocation = this.addStaffService.addStaff(targetId, allocation);
    await this.syncService.sync(details.examStaffAllocation);
  }

  /** A role change goes back one screen; an addition goes back to the session screen, past the add staff screen. */
  private async goBack(details: ExamStaffAllocationDetails): Promise<void> {
    if (details.newStaff && this.sessionPlanningId !== undefined) {
      await this.nav.navigateBack(['/tabs/allocations/allocation-details', this.sessionPlanningId]);
    } else {
      await this.nav.pop();
    }
  }

  /** The planning that holds the allocation in the model now, or else the one the screen was given. */
  private currentPlanning(details: ExamStaffAllocationDetails): ExamStaffPlanning | undefined {
    const allocation = this.findInModel(details.examStaffAllocation);
    const planningId = allocation?.examStaffPlanningId ?? details.examStaffPlanning?.id;
    return planningId === undefined ? undefined : this.modelService.getExamStaffPlanning(planningId);
  }

  /** The model's record of the allocation, wherever it is now. */
  private findInModel(allocation: ExamStaffAllocation): ExamStaffAllocation | undefined {
    for (const planning of this.modelService.examStaffPlanning) {
      const found = planning.examStaffAllocations.find((candidate) =>
        AllocationExtensions.isSameAllocation(candidate, allocation),
      );
      if (found) {
        return found;
      }
    }
    return undefined;
  }

  /** Whether the exam of the planning already holds the person, in any of its plannings. */
  private isInSession(planning: ExamStaffPlanning, allocation: ExamStaffAllocation): boolean {
    return this.modelService
      .filterStaffAllocations(planning)
      .some((candidate) =>
        candidate.examStaffAllocations.some(
          (other) => other !== allocation && String(other.examStaffId) === String(allocation.examStaffId),
        ),
      );
  }
}
