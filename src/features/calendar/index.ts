// What the other features may use of calendar.
export { CommemorationCard } from './commemoration_card';
export { churchCalendarFor } from './liturgical_calendar';
export { LiturgicalColor, cssColor } from './liturgical_colors';
export { LiturgicalDay } from './liturgical_day';
export type { LiturgicalName } from './liturgical_name';
export { ReadingsCard } from './readings_card';
export {
  dailyReadingsProvider,
  fastingGuideProvider,
  oldCalendarProvider,
  readingsKindProvider,
} from './readings_providers';
