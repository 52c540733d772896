import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { ExamDate } from './exam-date';

/** The lines in which the screens describe a planning. */
export class PlanningTexts {
  /** "Floor: …" and "Room: …", each only when known, joined by a no-break space. */
  static place(planning: ExamStaffPlanning): string {
    const parts: string[] = [];
    if (planning.buildingFloorName) parts.push(`Floor: ${planning.buildingFloorName}`);
    if (planning.roomName) parts.push(`Room: ${planning.roomName}`);
    return parts.join('\u00a0');
  }

  /** The exam date in the US-English medium form, a blank, and the planned times joined by a hyphen. */
  static when(planning: ExamStaffPlanning): string {
    return `${ExamDate.format(planning.examDateTime)} ${planning.plannedStartTime}-${planning.plannedEndTime}`;
  }
}
