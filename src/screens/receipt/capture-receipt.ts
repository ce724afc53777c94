import { capture } from '../../platform/capture';
import { log } from '../../platform/log';

/** Image pixels per CSS pixel of a shared receipt: a 360 px wide receipt gives 1,080 px. */
export const receiptPixelRatio = 3;

/**
 * The receipt as drawn on screen, as PNG bytes at {@link receiptPixelRatio}; null when there is
 * nothing laid out to capture or the capture fails. Never rejects.
 */
export async function captureReceipt(layer: HTMLElement | null): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!layer || !layer.isConnected) return null;
  try {
    return await capture().png(layer, receiptPixelRatio);
  } catch (e) {
    log.fault('receipt', 'capture', e);
    return null;
  }
}
