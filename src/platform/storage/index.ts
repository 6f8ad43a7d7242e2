// Asking the browser to keep the app's stored files when the device runs short of space.

/** Asks once per call; false when the browser refuses or cannot be asked. */
export type RequestPersistence = () => Promise<boolean>;

export const noPersistence: RequestPersistence = async () => false;
