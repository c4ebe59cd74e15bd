/** The outside web form that removes watermarks; it is shown in the agreement viewer. */
const DEFAULT_REMOVE_WATERMARK_URL = 'https://jinshuju.net/';

function isHttpAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'http:' || protocol === 'https:';
}

/** The remove-watermark form address: the build setting when it is an http(s) address, else the built-in one. */
export function removeWatermarkFormUrl(configured: string | undefined = import.meta.env.VITE_REMOVE_WATERMARK_URL): string {
  const trimmed = configured?.trim();
  return trimmed && isHttpAddress(trimmed) ? trimmed : DEFAULT_REMOVE_WATERMARK_URL;
}
