// The Web Lock the data worker holds for as long as it lives: a second tab finds it taken, and
// the page that started the worker is granted it once the worker is gone.
export const dataLockName = 'korvena-data';
