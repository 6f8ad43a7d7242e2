// The code of the screens the home opens, which loads apart from the home: the shell fetches it
// in idle time after start-up, so each opens at once, and offline too.
export const homeScreenLoads: ReadonlyArray<() => Promise<unknown>> = [
  () => import('../features/home/home_menu'),
  () => import('../features/settings/settings_screen'),
  () => import('../features/search/search_screen'),
  () => import('../features/reader/sheets/chapter_picker'),
  () => import('../features/plans/plans_screen'),
  () => import('../features/habit/habit_screen'),
  () => import('../features/habit/routine_screen'),
  () => import('../features/habit/milestone_sheet'),
  () => import('../features/dyk/dyk_screens'),
  () => import('../features/dyk/dyk_settings_screen'),
  () => import('../features/share/verse_image_screen'),
  () => import('../features/home/book/book_screen'),
];
