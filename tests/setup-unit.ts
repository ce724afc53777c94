// Shared set-up of the unit tests. Platform seams are replaced here or through each
// seam's own documented setter, never by patching the module under test.
// The app fetches two of its three text tables on demand; the tests read any of them at any time.
import { beforeEach } from 'vitest';
import { MemorySyncTexts, setSyncTexts } from '../src/platform/sync-texts';
import './fixtures/all-strings';
// The code of sheets, dialogs and toasts follows the app's first frame; tests open them at once.
import { preloadVtToastView } from '../shared/widgets/vt-toast-host';
import { preloadFvModalFrames } from '../src/ui/layers/modal-host';

await Promise.all([preloadVtToastView(), preloadFvModalFrames()]);

process.env.TZ = 'Asia/Taipei';

// Every test starts without the start copy a test before it left (happy-dom keeps localStorage
// for the whole file).
beforeEach(() => {
  setSyncTexts(new MemorySyncTexts());
});
