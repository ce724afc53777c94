// The code the app fetches once its first meter frame is drawn: the frames of sheets and dialogs,
// the toast's view, the head-up display and the meter's sheets. Test pages import this first, so
// that their modules (and with them the page) wait until it is here, as in an app that has drawn
// its first frame: the tests drive sheets, dialogs and toasts the moment a page is ready.
import { preloadVtToastView } from 'vt-kit';
import { preloadMeterSheets } from '../../src/screens/meter';
import { preloadFvModalFrames } from '../../src/ui/layers/modal-host';
import { preloadFvHud } from '../../src/ui/trip/hud-code';

await Promise.all([preloadFvModalFrames(), preloadVtToastView(), preloadFvHud(), preloadMeterSheets()]);
