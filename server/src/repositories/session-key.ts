/** The plannings of one exam session share exam date, venue and timetable session. */
export interface SessionKey {
  exam_date: string;
  venue_id: number;
  timetable_session_id: number;
}
