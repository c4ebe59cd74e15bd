import { describe, expect, it } from 'vitest';
import { SAVE_FORMATS, type SaveFormat, type SaveFormatSpec } from './index';
import { testFormats } from './format_offer';

/** The registry's formats with feature tests that answer as `answers` says (a missing answer: yes). */
function withAnswers(answers: Partial<Record<SaveFormat, boolean | 'throws'>>): SaveFormatSpec<SaveFormat>[] {
  return SAVE_FORMATS.map((spec) => {
    const answer = answers[spec.format] ?? true;
    return { ...spec, supported: () => (answer === 'throws' ? Promise.reject(new Error('no canvas')) : Promise.resolve(answer)) };
  });
}

describe('the formats offered', () => {
  it.each([
    ['every test says yes', {}, SAVE_FORMATS.map((s) => s.format)],
    ['JPEG says no', { jpg: false }, SAVE_FORMATS.map((s) => s.format).filter((f) => f !== 'jpg')],
    ['a test that fails counts as no', { jpg: 'throws' }, SAVE_FORMATS.map((s) => s.format).filter((f) => f !== 'jpg')],
  ] as const)('when %s', async (_, answers, formats) => {
    const offer = testFormats(withAnswers(answers));
    await offer.settled;
    expect(offer.offered().map((s) => s.format)).toEqual(formats);
  });

  it('offers a format while its test has not answered, and gives a new list once one leaves', async () => {
    const offer = testFormats(withAnswers({ jpg: false }));
    const before = offer.offered();
    expect(before.map((s) => s.format)).toContain('jpg');
    await offer.settled;
    expect(offer.offered()).not.toBe(before);
    const unchanged = testFormats(withAnswers({}));
    const first = unchanged.offered();
    await unchanged.settled;
    expect(unchanged.offered()).toBe(first);
  });
});
