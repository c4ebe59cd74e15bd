import type { Download } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import sharp from 'sharp';

/** A saved PNG, decoded to RGBA. */
export interface Picture {
  name: string;
  width: number;
  height: number;
  data: Buffer;
}

export async function decodePng(name: string, bytes: Uint8Array): Promise<Picture> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { name, width: info.width, height: info.height, data };
}

/** A save's archive: its name, and its entries in archive order with the way each was stored (0: stored). */
export function readArchive(bytes: Uint8Array): { entries: { name: string; bytes: Uint8Array; compression: number }[] } {
  const methods = new Map<string, number>();
  const files = unzipSync(bytes, {
    filter: (file) => {
      methods.set(file.name, file.compression);
      return true;
    },
  });
  return { entries: Object.entries(files).map(([name, data]) => ({ name, bytes: data, compression: methods.get(name) ?? -1 })) };
}

/** The pictures one download holds: the PNG itself, or the PNGs of the save's archive. */
export async function downloadedPictures(download: Download): Promise<{ fileName: string; pictures: Picture[]; compressions: number[] }> {
  const fileName = download.suggestedFilename();
  const bytes = readFileSync(await download.path());
  if (!fileName.endsWith('.zip')) return { fileName, pictures: [await decodePng(fileName, bytes)], compressions: [] };
  const { entries } = readArchive(bytes);
  return {
    fileName,
    pictures: await Promise.all(entries.map((entry) => decodePng(entry.name, entry.bytes))),
    compressions: entries.map((entry) => entry.compression),
  };
}
