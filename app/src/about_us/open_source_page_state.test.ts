import { describe, expect, it } from 'vitest';
import { _OpenSourcePageState, type OpenSourceServices } from './open_source_page_state';

const notices = {
  build: 'web',
  packages: [{ name: 'react', version: '19.3.1', license: 'MIT', texts: [{ file: 'LICENSE', text: 'MIT License …' }] }],
};

/** Services whose reads are answered by hand, in any order. */
function services() {
  const reads: { resolve(value: unknown): void; reject(error: unknown): void }[] = [];
  const logged: unknown[][] = [];
  const given: OpenSourceServices = {
    readNotices: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    log: (...parts) => logged.push(parts),
  };
  return { given, reads, logged };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_OpenSourcePageState', () => {
  it.each([
    ['the notices', (s: ReturnType<typeof services>) => s.reads[0].resolve(notices), 'shown'],
    ['a failed read', (s: ReturnType<typeof services>) => s.reads[0].reject(new Error('HTTP 404')), 'failed'],
    ['a file that is not notices', (s: ReturnType<typeof services>) => s.reads[0].resolve({ build: 'web' }), 'failed'],
  ])('shows %s', async (_, answer, expected) => {
    const s = services();
    const state = new _OpenSourcePageState(s.given);
    state.start();
    expect(state.view.state).toBe('loading');
    answer(s);
    await settled();
    expect(state.view.state).toBe(expected);
    expect(s.logged).toHaveLength(expected === 'failed' ? 1 : 0);
  });

  it('shows what the retry read, not the failure before it', async () => {
    const s = services();
    const state = new _OpenSourcePageState(s.given);
    state.start();
    state.start();
    s.reads[1].resolve(notices);
    s.reads[0].reject(new Error('offline'));
    await settled();
    expect(state.view).toEqual({ state: 'shown', notices });
  });

  it('changes nothing once the screen is gone', async () => {
    const s = services();
    const state = new _OpenSourcePageState(s.given);
    let signals = 0;
    state.changed.listen(() => signals++);
    state.start();
    state.dispose();
    s.reads[0].resolve(notices);
    await settled();
    expect(state.view.state).toBe('loading');
    expect(signals).toBe(1);
  });
});
