// A page route: a full-screen view pushed over what is open, which completes with a value of
// type T when it is popped (nothing when it goes without one).
import type { ReactNode } from 'react';

/** How a page comes in: a fade (optionally settling from a slight zoom) over its duration. */
export interface RouteTransition {
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  /** Scales from 1.02 to 1 while fading in, unless motion is reduced. */
  readonly zoom: boolean;
  /** cubic-bezier() easings of the two directions. */
  readonly curve: string;
  readonly reverseCurve: string;
}

export const standardEasing = 'cubic-bezier(0.2, 0, 0, 1)';
export const emphasizedAccelerate = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

export const fadeTransition: RouteTransition = Object.freeze({
  durationMs: 300,
  reverseDurationMs: 240,
  zoom: false,
  curve: standardEasing,
  reverseCurve: emphasizedAccelerate,
});

/** What a route's view may do with its own route. */
export interface RouteHandle<T> {
  /** Pops this route with the result, wherever it stands in the stack. */
  pop(result?: T): void;
}

export interface PageRouteOptions {
  /** The name error reports give as the screen. */
  readonly name?: string | null;
  readonly transition?: RouteTransition;
  /**
   * Asked before the back gesture pops the route; false refuses and the route stays. Popping
   * from code is never refused.
   */
  readonly canPop?: () => boolean;
}

export class PageRoute<T = unknown> {
  readonly name: string | null;
  readonly transition: RouteTransition;
  readonly canPop: (() => boolean) | null;

  constructor(
    readonly build: (route: RouteHandle<T>) => ReactNode,
    options: PageRouteOptions = {},
  ) {
    this.name = options.name ?? null;
    this.transition = options.transition ?? fadeTransition;
    this.canPop = options.canPop ?? null;
  }
}
