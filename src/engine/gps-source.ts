import { clock } from '../platform/clock';
import { locationPlatform, type LocationSettings, type PlatformPosition } from '../platform/location';
import type { Stream, StreamSubscription } from '../platform/stream';
import { MeterFix } from './track-filter';

/**
 * The meter's fix stream over the platform's location service.
 *
 * Permission is asked here and nowhere else in the meter core, and only when the stream is opened
 * (at the start of a trip or the restore of one): a refusal ends the stream without fixes, and the
 * meter goes on counting time.
 */
export class GpsSource {
  /**
   * Opens the fix stream. Replaceable (tests, simulated drives); by default {@link GpsSource._stream}.
   * The controller calls it when a trip starts or is restored and cancels the subscription when the
   * trip ends.
   */
  static stream: () => Stream<MeterFix> = () => GpsSource._stream();

  /**
   * The platform's fixes, from subscription on: ends without fixes when the location service is off
   * or the permission is refused (a denied permission is requested once; refused again, or refused
   * for good, ends it). Otherwise every position becomes a {@link MeterFix} until the subscriber
   * cancels, which also stops the platform stream and its notification. Errors of the position
   * stream are dropped; a refusal reported by the watch, or any failure on the way, ends the stream
   * quietly. A cancel that comes while permission is still being asked leaves no watch running.
   */
  static _stream(): Stream<MeterFix> {
    return {
      listen(onData: (fix: MeterFix) => void, onDone?: () => void): StreamSubscription {
        let cancelled = false;
        let ended = false;
        let stopWatch: (() => void) | null = null;

        const stop = () => {
          const s = stopWatch;
          stopWatch = null;
          try {
            s?.();
          } catch {
            // The watch is gone either way.
          }
        };
        const end = () => {
          if (cancelled || ended) return;
          ended = true;
          stop();
          onDone?.();
        };

        const open = async () => {
          const platform = locationPlatform();
          if (!(await platform.serviceEnabled())) return end();
          if (cancelled) return;
          let permission = await platform.checkPermission();
          if (cancelled) return;
          if (permission === 'denied') {
            permission = await platform.requestPermission();
            if (cancelled) return;
          }
          if (permission === 'denied' || permission === 'deniedForever') return end();

          const stopFn = platform.watch(GpsSource._settings(), {
            onPosition: (p) => {
              if (!cancelled && !ended) onData(GpsSource._fix(p));
            },
            onError: () => {
              // A passing error of the position stream: the next position may be fine.
            },
            onDenied: end,
          });
          stopWatch = stopFn;
          // The watch may have refused synchronously, or the subscriber cancelled meanwhile.
          if (cancelled || ended) stop();
        };

        open().catch(end);

        return {
          cancel() {
            if (cancelled) return;
            cancelled = true;
            stop();
          },
        };
      },
    };
  }

  /** What a taximeter asks of the platform: every position at the best accuracy, and a notification so that metering goes on with the screen off. */
  static _settings(): LocationSettings {
    return {
      accuracy: 'bestForNavigation',
      distanceFilterM: 0,
      forceLegacyManager: false,
      altitudeToMsl: false,
      notification: {
        title: '順途通跳錶中',
        text: '行程計費進行中，點擊返回',
        channelName: 'Background Location',
        icon: { name: 'ic_launcher', type: 'mipmap' },
        wakeLock: true,
        wifiLock: false,
        ongoing: false,
      },
    };
  }

  /**
   * One platform position as a fix: position and accuracy copied, a negative (or missing) speed or
   * heading becomes null, and `t` is the clock's time of reception, not the position's own stamp.
   */
  static _fix(p: PlatformPosition): MeterFix {
    return new MeterFix(p.lat, p.lng, p.acc, known(p.speed), known(p.heading), clock().now());
  }
}

/** A reported value that is 0 or more, else null. */
function known(v: number | null): number | null {
  return v !== null && v >= 0 ? v : null;
}
