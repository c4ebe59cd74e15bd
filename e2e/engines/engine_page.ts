/** The engines the flows run in, each through the protocol its browser speaks. */
export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINES)[number];

/** Keys a flow presses besides typed text. */
export type Key = 'End';

/**
 * One browser page as the flows drive it, the same in every engine: navigation, scripts run in the
 * page, and real input (pointer taps, keys, and files handed to a file input the way a file chooser does).
 */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page (its source is sent, so it may use nothing from outside but its arguments). */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A tap (a mouse click) at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types into the element that has the focus. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Hands files to the file input that `selector` finds, as the file chooser does when the user picks them. */
  setInputFiles(selector: string, paths: string[]): Promise<void>;
  /** The viewport as drawn, a PNG. */
  screenshot(): Promise<Buffer>;
  /** What the browser itself reported as errors besides those the page recorded (none where the driver cannot listen). */
  driverErrors(): string[];
  close(): Promise<void>;
}
