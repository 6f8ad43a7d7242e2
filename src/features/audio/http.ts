// The limits of recording downloads, which go over platform/http's body reader.

/** A recording is never larger than this, whatever its entry or the server says. */
export const recordingCeiling = 64 * 1024 * 1024;

/** The limit for each chunk of a recording's body. */
export const chunkMs = 30_000;
