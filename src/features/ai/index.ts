// Nothing of the assistant is for other features: the app opens its tab, and the reader's
// verse actions reach its sheet through the links the app registers.
export {};
