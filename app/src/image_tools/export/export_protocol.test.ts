/*
 * Sends errors through their wire form and back, and checks what the page ends up holding. Size
 * and canvas errors must return as their own class, since callers can tell them apart only that
 * way; other failures return as a plain `Error` with the name and message kept.
 */
import { describe, expect, it } from 'vitest';
import { CanvasSizeError, CanvasTooLargeError, EmptyCanvasError } from './canvas_limits';
import { CanvasUnsupportedError, errorFromWire, errorToWire } from './export_protocol';

/** What a reply carries: the wire form after a structured clone, as postMessage sends it. */
const crossed = (error: unknown) => errorFromWire(structuredClone(errorToWire(error)));

describe('errors across the thread boundary', () => {
  it.each([
    ['too large, with its size and the browser\'s words', new CanvasTooLargeError(70000, 20, 'IndexSizeError'), CanvasTooLargeError],
    ['without pixels', new EmptyCanvasError(0, 20), EmptyCanvasError],
    ['no canvas to draw on', new CanvasUnsupportedError(), CanvasUnsupportedError],
  ])('%s: the same class, message and size', (_, thrown, kind) => {
    const error = crossed(thrown);
    expect(error).toBeInstanceOf(kind);
    expect(error.name).toBe(thrown.name);
    // `errorFromWire` rebuilds a too-large error without its detail, so the text matches only
    // because the wire's message is written over it.
    expect(error.message).toBe(thrown.message);
    if (thrown instanceof CanvasSizeError) expect(error).toMatchObject({ width: thrown.width, height: thrown.height });
  });

  it.each([
    ['an Error', new TypeError('bad op'), 'TypeError', 'bad op'],
    ['a DOMException-like object', { name: 'InvalidStateError', message: 'The source image could not be decoded.' }, 'InvalidStateError', 'The source image could not be decoded.'],
    ['a string', 'boom', 'Error', 'boom'],
  ])('anything else (%s) keeps its name and message', (_, thrown, name, message) => {
    const error = crossed(thrown);
    expect(error).not.toBeInstanceOf(CanvasSizeError);
    // The class itself is lost here: a `TypeError` returns as an `Error` merely named so. A thrown
    // string has no name and gets 'Error'.
    expect([error.name, error.message]).toEqual([name, message]);
  });
});
