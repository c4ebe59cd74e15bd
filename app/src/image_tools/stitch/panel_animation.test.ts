import { describe, expect, it } from 'vitest';
import type { FrameClock } from '../../platform/display';
import { LinearAnimation } from './panel_animation';

/** Frames fired by hand at chosen times. */
function manualClock() {
  let time = 0;
  let queued: ((t: number) => void) | undefined;
  const clock: FrameClock = {
    now: () => time,
    request: (cb) => {
      queued = cb;
      return 1;
    },
    cancel: () => void (queued = undefined),
  };
  const advance = (ms: number) => {
    time += ms;
    const cb = queued;
    queued = undefined;
    cb?.(time);
  };
  return { clock, advance, pending: () => queued !== undefined };
}

describe('LinearAnimation', () => {
  it('runs linearly to 1 over its duration, redrawing at every step', () => {
    const { clock, advance, pending } = manualClock();
    let steps = 0;
    const a = new LinearAnimation(() => 200, clock, () => steps++);
    a.forward();
    advance(50);
    expect(a.value).toBeCloseTo(0.25);
    advance(100);
    expect(a.value).toBeCloseTo(0.75);
    advance(100);
    expect(a.value).toBe(1);
    expect(pending()).toBe(false);
    expect(steps).toBe(3);
  });

  it('turns round from where it stands', () => {
    const { clock, advance } = manualClock();
    const a = new LinearAnimation(() => 200, clock, () => undefined);
    a.forward();
    advance(120);
    a.reverse();
    advance(40);
    expect(a.value).toBeCloseTo(0.4);
    a.forward();
    advance(40);
    expect(a.value).toBeCloseTo(0.6);
    advance(1000);
    expect(a.value).toBe(1);
    expect(a.isRunning).toBe(false);
  });

  it('does nothing when already at the end asked for', () => {
    const { clock, pending } = manualClock();
    const a = new LinearAnimation(() => 200, clock, () => undefined);
    a.reverse();
    expect(pending()).toBe(false);
  });

  it('with a duration of 0 reaches the end asked for at once, even mid-run', () => {
    const { clock, advance, pending } = manualClock();
    let duration = 200;
    let steps = 0;
    const a = new LinearAnimation(() => duration, clock, () => steps++);
    a.forward();
    advance(100);
    duration = 0;
    a.reverse();
    expect([a.value, a.isRunning, pending()]).toEqual([0, false, false]);
    a.forward();
    expect(a.value).toBe(1);
    expect(steps).toBe(3);
  });
});
