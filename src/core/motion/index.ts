export { animate, stopAnimation, type FrameCallback } from './frame_loop';
export { MotionPrefs, isMotionReduced, useMotionPrefs, useReducedMotion, type MotionPrefsValue } from './motion_prefs';
export { Pressable, type PressableProps } from './pressable';
export { SpringSimulation, springTolerance, type SpringDescription } from './spring';
export { Motion, SpringCurve } from './spring_curve';
export { LongPressRecognizer, longPressMs, type PressOutcome } from './long_press';
