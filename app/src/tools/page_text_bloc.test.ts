/*
 * Checks how text changes are announced, first on a bare PageTextBloc and then on the objects from
 * createTextToolVisit, where edits of the controller have to reach the bloc. Listeners collect
 * events in arrays that are compared right after the change, so delivery must be synchronous.
 */
import { describe, expect, it } from 'vitest';
import { PageTextBloc } from './page_text_bloc';
import { createTextToolVisit } from './text_tool_visit';

describe('PageTextBloc', () => {
  it('starts empty and announces each changed text to every current listener', () => {
    const bloc = new PageTextBloc();
    const first: string[] = [];
    const second: string[] = [];
    bloc.value.listen((t) => first.push(t));
    bloc.value.listen((t) => second.push(t));
    expect(bloc.text).toBe('');
    bloc.textChange('1');
    bloc.textChange('12');
    expect(first).toEqual(['1', '12']);
    expect(second).toEqual(['1', '12']);
    expect(bloc.text).toBe('12');
  });

  it('gives no event for an unchanged text, the initial empty text included', () => {
    const bloc = new PageTextBloc();
    const events: string[] = [];
    bloc.value.listen((t) => events.push(t));
    bloc.textChange('');
    bloc.textChange('a');
    bloc.textChange('a');
    expect(events).toEqual(['a']);
  });

  it('replays nothing to a late listener and stops after unsubscribing', () => {
    const bloc = new PageTextBloc();
    // Sent before anyone listens, so the listener added next does not get it; the current text can
    // still be read from bloc.text.
    bloc.textChange('early');
    const events: string[] = [];
    const stop = bloc.value.listen((t) => events.push(t));
    bloc.textChange('late');
    stop();
    bloc.textChange('after');
    expect(events).toEqual(['late']);
  });

  it('reaches the other listeners when one fails, then reports the failure', () => {
    const bloc = new PageTextBloc();
    const events: string[] = [];
    // The failing listener is registered first, so the second one is reached only if the error is
    // held back until the others have been called.
    bloc.value.listen(() => {
      throw new Error('boom');
    });
    bloc.value.listen((t) => events.push(t));
    expect(() => bloc.textChange('x')).toThrow('boom');
    expect(events).toEqual(['x']);
  });
});

describe('a text tool visit', () => {
  it('announces typing through the controller but not cursor moves', () => {
    const { controller, pageTextBloc } = createTextToolVisit();
    const events: string[] = [];
    pageTextBloc.value.listen((t) => events.push(t));
    controller.edit('12', { start: 2, end: 2 });
    // A selection change leaves the text as it is, so neither of these two assignments may add an
    // event.
    controller.selection = { start: 0, end: 1 };
    controller.selection = { start: 1, end: 1 };
    controller.text = 'AB';
    controller.text = 'AB';
    expect(events).toEqual(['12', 'AB']);
    // Setting the text moved the cursor from 1 to 2, the end of 'AB'.
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });

  it('starts from empty text on every visit', () => {
    const first = createTextToolVisit();
    // A controller or bloc shared between visits would carry this text into the second one.
    first.controller.text = 'kept?';
    const second = createTextToolVisit();
    expect(second.controller.text).toBe('');
    expect(second.pageTextBloc.text).toBe('');
  });
});
