export { generateExamDay, dayNumber } from './exam-day-generator.js';
export type { ExamDayOptions } from './exam-day-generator.js';
export { EXCEPTION_REASONS, SUPERVISOR_ROLE } from './catalogue.js';
export { DEMO_OFFICER, DEMO_STAFF, isDemoPerson } from './demo-people.js';
export type { ExamDay, SeedAccount, SeedAllocation } from './exam-day.js';
export { loadExamDay, hasExamData } from './exam-day-loader.js';
export type { LoadOptions } from './exam-day-loader.js';
