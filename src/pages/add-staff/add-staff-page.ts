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
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { LoginService } from '../../providers/auth/login-service';
import { ModelService } from '../../providers/model/model-service';
import { ProfileService } from '../../providers/model/profile-service';
import { Utils } from '../../providers/model/utils';
import { EventBus } from '../../providers/ui/event-bus';
import type { SelectRoleState } from '../select-role/select-role-page';

/** "Any role" in the role selector. */
const anyRole = -1;

/** Staff ids arrive as numbers from the server and as text from elsewhere: the same id either way. */
function sameId(a: number | string | undefined, b: number | string | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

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
  selectedRoleId = anyRole;
  disableRoleSelection = true;

  /** The planning the session screen shows; the session is found from it in the model. */
  private readonly planningId = Number(inject(ActivatedRoute).snapshot.paramMap.get('planningId'));
  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly loginService = inject(LoginService);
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
    this.allExaminers = [...this.profileService.getAllProfiles().values()]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .filter(
        (profile) => !this.isStaffAlreadyAdded(profile) && this.intersectRoles(profile.countryExamRoleProfileIds),
      );
  }

  isStaffAlreadyAdded(profile: Profile): boolean {
    return this.examStaffPlannings.some((planning) =>
      planning.examStaffAllocations.some((allocation) => sameId(allocation.examStaffId, profile.id)),
    );
  }

  intersectRoles(roleIds: readonly number[] | undefined): boolean {
    return (
      Array.isArray(roleIds) &&
      roleIds.some((roleId) => this.examStaffPlannings.some((planning) => planning.countryExamRoleProfileId === roleId))
    );
  }

  /** One character is enough; a text of blanks counts as empty and clears the list and the role choice. */
  searchStaff(event: SearchbarCustomEvent): void {
    this.searchQuery = (event.detail.value ?? '').trim();
    if (this.searchQuery !== '') {
      this.disableRoleSelection = false;
      this.findStaff();
    } else {
      this.disableRoleSelection = true;
      this.selectedRoleId = anyRole;
      this.examiners = [];
    }
  }

  selectRole(event: SelectCustomEvent<number>): void {
    this.selectedRoleId = event.detail.value;
    this.findStaff();
  }

  findStaff(): void {
    const query = this.searchQuery.toLowerCase();
    this.examiners = this.allExaminers.filter(
      (profile) =>
        (this.selectedRoleId === anyRole ||
          (profile.countryExamRoleProfileIds ?? []).some((roleId) => sameId(roleId, this.selectedRoleId))) &&
        !!profile.name &&
        profile.name.toLowerCase().includes(query),
    );
  }

  /** Builds the new allocation and lets the user choose its planning on the role selection screen. */
  async selectExaminer(profile: Profile): Promise<void> {
    if (this.selecting) {
      return;
    }
    this.selecting = true;
    const allocation = new ExamStaffAllocation();
    allocation.examStaffId = Number(profile.id);
    allocation.paperPickup = 0;
    allocation.paperReturn = 0;
    allocation.seniorRole = 0;
    allocation.isNew = true;
    allocation.selectedEventId = this.getSelectedEventId(this.examStaffPlannings);
    const permitted = profile.countryExamRoleProfileIds ?? [];
    const available = this.examStaffPlannings.filter((planning) =>
      permitted.includes(planning.countryExamRoleProfileId),
    );
    const state: SelectRoleState = {
      examStaffPlanningDetails: ExamStaffAllocationDetails.forNewStaff(allocation, profile, available),
      sessionPlanningId: this.planningId,
    };
    try {
      await this.nav.navigateForward('/select-role', { state });
    } finally {
      this.selecting = false;
    }
  }

  /**
   * The event recorded with an added person: the first event of the first allocation of the first session
   * planning in which the signed-in user is allocated; 0 when there is none.
   */
  getSelectedEventId(plannings: readonly ExamStaffPlanning[]): number {
    const userId = this.loginService.getUserId();
    const own = plannings.find((planning) =>
      planning.examStaffAllocations.some((allocation) => sameId(allocation.examStaffId, userId)),
    );
    return own?.examStaffAllocations[0]?.events?.[0]?.eventId ?? 0;
  }

  getProfileDisplayName(profile: Profile): string {
    return Utils.getDisplayNameFromProfile(profile);
  }
}
