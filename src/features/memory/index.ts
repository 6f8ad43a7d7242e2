// What the other features may use of memory.
export { MemoryScreen } from './memory_screen';
