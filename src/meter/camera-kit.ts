import { CameraAlertService } from '../engine/camera-alert-service';
import { CameraDb } from '../engine/camera-db';
import { createSpeechEngine } from '../platform/speech';
import { FvTtsSpeaker, FvVoice } from './voice';

/**
 * The code of the camera alerts (the database, the alert service, the voice), which the meter
 * controller loads once the first meter frame is drawn: the meter counts without it, and its
 * alerts are for a car already on the road. Plain functions, so the controller needs nothing of
 * these modules but their types until the code is here.
 */
export const cameraKit = {
  /** The better of the downloaded database (`stored`) and the one shipped with the app. */
  loadBest: (stored: string | null): Promise<CameraDb> => CameraDb.loadBest(stored),
  /** A new alert service over `db`: its alerted set and its active alert start empty. */
  alertsOver: (db: CameraDb): CameraAlertService => new CameraAlertService(db),
  /** The voice of the alerts, over the platform's speech. */
  voice: (): FvVoice => new FvVoice(new FvTtsSpeaker(createSpeechEngine())),
};

export type CameraKit = typeof cameraKit;
