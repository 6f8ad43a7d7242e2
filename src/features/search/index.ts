// What the other features may use of search.
export { SearchScreen } from './search_screen';
export const loadSearchScreen = () => import('./search_screen');
