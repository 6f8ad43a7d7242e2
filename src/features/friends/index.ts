// What the other features may use of friends.
export { CirclesScreen } from './circles_screen';
