import type { Page } from '@playwright/test';

export interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

export interface ShareCall {
  files: SharedFile[];
  /** Whether the tap's user activation still held when the sheet was asked for. */
  activated: boolean;
}

/**
 * A browser that shares files: each call of `navigator.share` takes the next answer ('cancel',
 * 'refuse' or 'ok') and records the files it was given, and whether the tap's activation held.
 */
export async function stubShareSheet(page: Page, answers: ('cancel' | 'refuse' | 'ok')[] = []): Promise<void> {
  await page.addInitScript((answersInPage) => {
    const w = window as unknown as { qxShares: ShareCall[] };
    w.qxShares = [];
    const queue = [...answersInPage];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.every((f) => f.type === 'image/png'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const activated = navigator.userActivation?.isActive ?? false;
        const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) })));
        w.qxShares.push({ files, activated });
        const answer = queue.shift() ?? 'ok';
        if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
      },
    });
  }, answers);
}

/** A desktop browser: no file sharing, so pictures are downloaded. */
export async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
}

export const shares = (page: Page): Promise<ShareCall[]> => page.evaluate(() => (window as unknown as { qxShares: ShareCall[] }).qxShares);
