// Keeping the display on while a screen asks for it (the prayer counter while counting).

export interface ScreenAwake {
  /**
   * Asks the platform to keep the screen on (true) or to stop doing so (false). Completes
   * normally whatever happens: a platform that cannot keep the screen on lets it dim.
   */
  set(on: boolean): Promise<void>;
}
