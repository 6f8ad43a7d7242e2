// What the other features may use of habit.
export { usualReadingTimeProvider } from './habit_providers';
export { openHabitScreen } from './habit_screen';
export { HabitReminderPlan, weeklyGoalLabel } from './reminder_plan';
export { RoutineContent, fallbackPrayers } from './routine';
export const loadHabitScreen = () => import('./habit_screen');
