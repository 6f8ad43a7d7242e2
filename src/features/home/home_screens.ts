// The code of the screens the home opens, which loads apart from the home: the shell fetches it
// in idle time after start-up, so each opens at once, and offline too.
export const homeScreenLoads: ReadonlyArray<() => Promise<unknown>> = [
  () => import('./home_menu'),
  () => import('../settings/settings_screen'),
  () => import('../search/search_screen'),
  () => import('../reader/sheets/chapter_picker'),
  () => import('../plans/plans_screen'),
  () => import('../habit/habit_screen'),
  () => import('../habit/routine_screen'),
  () => import('../habit/milestone_sheet'),
  () => import('../dyk/dyk_screens'),
  () => import('../dyk/dyk_settings_screen'),
  () => import('../share/verse_image_screen'),
  () => import('./book/book_screen'),
];
