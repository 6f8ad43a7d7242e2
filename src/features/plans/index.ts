// What the other features may use of plans.
export { PlanTemplate, describeDay, nextPlanReading, openPlanDay } from './plan_model';
export type { PlanReading } from './plan_model';
export { PlansScreen } from './plans_screen';
export const loadPlansScreen = () => import('./plans_screen');
