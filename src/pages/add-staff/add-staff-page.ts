import { Component, DestroyRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { SearchbarCustomEvent, SelectCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { AddStaffService } from '../../providers/attendance/add-staff-service';
import { ModelService } from '../../providers/model/model-service';
import { Utils } from '../../providers/model/utils';
import { EventBus } from '../../providers/ui/event-bus';
import type { SelectRoleState } from '../select-role/select-role-page';

/**
 * Adds to an exam session a staff member who was not planned for it: a name search over the known profiles,
 * narrowed to one role if wanted, lists the people who may fill a role of the session and are not in it yet.
 */
@Component({
  selector: 'page-add-staff',
  imports: [OrvoNav, IonContent, IonSearchbar, IonList, IonItem, IonLabel, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './add-staff-page.html',
})
export class AddStaffPage implements ViewWillEnter {
  /** The plannings of the session. */
  examStaffPlannings: ExamStaffPlanning[] = [];
  /** The profiles that may be added. */
  allExaminers: Profile[] = [];
  /** The profiles listed. */
  examiners: Profile[] = [];
  searchQuery = '';
  selectedRoleId = AddStaffService.anyRole;
  disableRoleSelection = true;

  /** The planning the session screen shows; the session is found from it in the model. */
  private readonly planningId = Number(inject(ActivatedRoute).snapshot.paramMap.get('planningId'));
  private readonly modelService = inject(ModelService);
  private readonly addStaffService = inject(AddStaffService);
  private readonly nav = inject(NavController);
  /** From a tap on a person until the role selection screen is open; taps meanwhile are ignored. */
  private selecting = false;

  constructor() {
    this.refresh();
    // A download may bring the people added elsewhere: they are no longer offered.
    const subscription = inject(EventBus).subscribe('sync', () => {
      this.refresh();
      if (this.searchQuery !== '') {
        this.findStaff();
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.refresh();
  }

  /** The session's plannings from the model as it is now, and the candidates among them. */
  refresh(): void {
    const planning = this.modelService.getExamStaffPlanning(this.planningId);
    this.examStaffPlannings = planning ? this.modelService.filterStaffAllocations(planning) : [];
    this.allExaminers = this.addStaffService.candidates(this.examStaffPlannings);
  }

  isStaffAlreadyAdded(profile: Profile): boolean {
    return this.addStaffService.isStaffAlreadyAdded(this.examStaffPlannings, profile);
  }

  intersectRoles(roleIds: readonly number[] | undefined): boolean {
    return this.addStaffService.intersectRoles(this.examStaffPlannings, roleIds);
  }

  /** One character is enough; a text of blanks counts as empty and clears the list and the role choice. */
  searchStaff(event: SearchbarCustomEvent): void {
    this.searchQuery = (event.detail.value ?? '').trim();
    if (this.searchQuery !== '') {
      this.disableRoleSelection = false;
      this.findStaff();
    } else {
      this.disableRoleSelection = true;
      this.selectedRoleId = AddStaffService.anyRole;
      this.examiners = [];
    }
  }

  selectRole(event: SelectCustomEvent<number>): void {
    this.selectedRoleId = event.detail.value;
    this.findStaff();
  }

  findStaff(): void {
    this.examiners = this.addStaffService.findStaff(this.allExaminers, this.searchQuery, this.selectedRoleId);
  }

  /** Builds the new allocation and lets the user choose its planning on the role selection screen. */
  async selectExaminer(profile: Profile): Promise<void> {
    if (this.selecting) {
      return;
    }
    this.selecting = true;
    const state: SelectRoleState = {
      examStaffPlanningDetails: this.addStaffService.newStaffDetails(profile, this.examStaffPlannings),
      sessionPlanningId: this.planningId,
    };
    try {
      await this.nav.navigateForward('/select-role', { state });
    } finally {
      this.selecting = false;
    }
  }

  /** The event recorded with an added person (see the service). */
  getSelectedEventId(plannings: readonly ExamStaffPlanning[]): number {
    return this.addStaffService.getSelectedEventId(plannings);
  }

  getProfileDisplayName(profile: Profile): string {
    return Utils.getDisplayNameFromProfile(profile);
  }
}
