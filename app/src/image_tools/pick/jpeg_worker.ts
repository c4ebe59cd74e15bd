import { decodeJpegBitmap } from './jpeg_scaled';
import type { JpegReply, JpegRequest } from './jpeg_protocol';
import { JpegDataError } from './jpeg_turbo';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JpegRequest>) => void) | null;
  postMessage(message: JpegReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: request }) => {
  decodeJpegBitmap(request.file, request.width, request.height, request.orientation).then(
    // Moved to the page, not copied: nothing of it stays here.
    (bitmap) => scope.postMessage({ kind: 'jpegDecoded', id: request.id, bitmap }, [bitmap]),
    (error: unknown) =>
      scope.postMessage({ kind: 'jpegFailed', id: request.id, message: error instanceof Error ? error.message : String(error), data: error instanceof JpegDataError }),
  );
};
