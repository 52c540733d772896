export {
  generateExamDay,
  DEMO_OFFICER,
  DEMO_STAFF,
  EXCEPTION_REASONS,
  SUPERVISOR_ROLE,
  dayNumber,
} from './exam-day-generator.js';
export type { ExamDayOptions } from './exam-day-generator.js';
export type { ExamDay, SeedAccount, SeedAllocation } from './exam-day.js';
export { loadExamDay, hasExamData } from './exam-day-loader.js';
export type { LoadOptions } from './exam-day-loader.js';
