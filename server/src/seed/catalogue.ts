/*
 * Holds the fixed data of the seed as plain constants, with nothing computed but the reason rows,
 * so it draws no random numbers. The day generator copies the reasons and the sessions into each
 * day and uses the supervisor role to decide who gets an account. The loader keeps rows whose id
 * is already stored, so an edit here does not reach a database seeded earlier.
 */
import type { ExceptionReasonTable } from '../db/tables.js';

// What every generated day is made of: the exam roles, the exception reasons, the names people are given, the
// papers sat, the towns of the venues and the two timetable sessions with their planned hours.

/** An exam role, with the role profile a person needs to hold it. */
export interface ExamRole {
  id: number;
  name: string;
  profile: number;
}

/**
 * The generator compares this id with each planning's exam_role_id: everyone allocated to a
 * matching planning gets an account.
 */
export const SUPERVISOR_ROLE: ExamRole = { id: 3, name: 'Supervisor', profile: 103 };
export const INVIGILATOR_ROLE: ExamRole = { id: 1, name: 'Invigilator', profile: 101 };
export const USHER_ROLE: ExamRole = { id: 2, name: 'Usher', profile: 102 };
export const ACCESS_ROLE: ExamRole = { id: 4, name: 'Access Arrangements Invigilator', profile: 104 };

/**
 * A row's position becomes both its id and its sort order: 'Exam overran' is seventh, so it gets
 * id 7 with only late_clock_out set. Add new reasons at the end, since inserting one earlier
 * renumbers those after it.
 */
export const EXCEPTION_REASONS: ExceptionReasonTable[] = [
  ['Traffic delay', 1, 0, 0, 0, 0],
  ['Public transport delay', 1, 0, 0, 0, 0],
  ['Arrived early to prepare the room', 0, 1, 0, 0, 0],
  ['Asked by the supervisor', 1, 1, 1, 1, 0],
  ['Felt unwell', 0, 0, 1, 0, 0],
  ['Family emergency', 1, 0, 1, 0, 0],
  ['Exam overran', 0, 0, 0, 1, 0],
  ['Stayed to pack the scripts', 0, 0, 0, 1, 0],
  ['Sick', 0, 0, 0, 0, 1],
  ['Did not show up', 0, 0, 0, 0, 1],
  ['Personal reasons', 0, 0, 0, 0, 1],
  ['Other', 1, 1, 1, 1, 0],
].map(([name, lateIn, earlyIn, earlyOut, lateOut, absent], i) => ({
  id: i + 1,
  name: name as string,
  late_clock_in: lateIn as number,
  early_clock_in: earlyIn as number,
  early_clock_out: earlyOut as number,
  late_clock_out: lateOut as number,
  absent: absent as number,
  sort_order: i + 1,
}));

/**
 * With 26 first and 26 last names there are 676 different pairs, so a name alone does not identify
 * a person in a large pool.
 */
export const FIRST_NAMES = [
  'Amira',
  'Ben',
  'Chloe',
  'Daniel',
  'Elena',
  'Farid',
  'Grace',
  'Hugo',
  'Isla',
  'Jonas',
  'Kavya',
  'Liam',
  'Maya',
  'Noah',
  'Olivia',
  'Pablo',
  'Quinn',
  'Rosa',
  'Samir',
  'Tara',
  'Umar',
  'Vera',
  'Wen',
  'Xavier',
  'Yara',
  'Zoe',
];
export const LAST_NAMES = [
  'Adams',
  'Baker',
  'Chen',
  'Dubois',
  'Evans',
  'Fischer',
  'Garcia',
  'Haddad',
  'Ivanova',
  'Jensen',
  'Kowalski',
  'Lopez',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Patel',
  'Quist',
  'Rossi',
  'Singh',
  'Tanaka',
  'Ueda',
  'Varga',
  'Walsh',
  'Xu',
  'Young',
  'Zimmer',
];
export const ALTERNATIVE_NAMES = ['Mo', 'Bibi', 'Kit', 'Dani', 'Lena', 'Jo'];
export const PAPERS = [
  ['9709/12', 'Mathematics Paper 1 (Pure Mathematics)', 'A Level'],
  ['9702/22', 'Physics Paper 2 (AS Structured Questions)', 'A Level'],
  ['0500/11', 'First Language English Paper 1 (Reading)', 'IGCSE'],
  ['0620/41', 'Chemistry Paper 4 (Theory Extended)', 'IGCSE'],
  ['9489/12', 'History Paper 1 (Document Question)', 'A Level'],
  ['0610/31', 'Biology Paper 3 (Theory Core)', 'IGCSE'],
] as const;
export const CITIES = [
  'Riverside',
  'Hillcrest',
  'Lakeside',
  'Northgate',
  'Eastfield',
  'Westbrook',
  'Southport',
  'Oakwood',
];

/**
 * The supervisor and staff pairs are planned start and end times around the exam: in the morning
 * staff work from 30 minutes before it to 15 minutes after. Morning hours end before the afternoon
 * ones begin (supervisor 12:30, then 12:45). The generator leaves both pairs out of the session
 * rows.
 */
export const TIMETABLE_SESSIONS = [
  {
    id: 1,
    name: 'Morning',
    start_time: '09:00',
    end_time: '12:00',
    supervisor: ['08:00', '12:30'],
    staff: ['08:30', '12:15'],
  },
  {
    id: 2,
    name: 'Afternoon',
    start_time: '13:30',
    end_time: '16:30',
    supervisor: ['12:45', '17:00'],
    staff: ['13:00', '16:45'],
  },
] as const;
