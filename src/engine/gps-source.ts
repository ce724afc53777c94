import { clock } from '../platform/clock';
import { locationPlatform, type LocationSettings, type PlatformPosition } from '../platform/location';
import type { Stream, StreamSubscription } from '../platform/stream';
import { MeterFix } from './track-filter';

/** Streams between their opening and the answer to their permission question. */
let askingStreams = 0;
let onAnswered: (() => void)[] = [];

/**
 * Marks one stream as asking; the returned function marks it answered (once, whatever calls it).
 */
function beginAsking(): () => void {
  askingStreams += 1;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    askingStreams -= 1;
    if (askingStreams > 0) return;
    const waiting = onAnswered;
    onAnswered = [];
    for (const resolve of waiting) resolve();
  };
}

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
   * Settles once no stream opened by {@link GpsSource._stream} is still finding out whether it may
   * run: its service and permission checks are done, a permission request it made is answered, and
   * a watch that asks on its own (a browser prompts on the first watch) has delivered a position or
   * a refusal; a cancelled or ended stream asks no more. Whoever wants to explain a refusal waits
   * for this, so that nothing covers the platform's own dialog and the driver is asked once.
   */
  static permissionAnswered(): Promise<void> {
    if (askingStreams === 0) return Promise.resolve();
    return new Promise<void>((resolve) => onAnswered.push(resolve));
  }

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
        const answered = beginAsking();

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
          answered();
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
          // Granted: the watch asks nothing. Otherwise ("prompt") the watch's own prompt is the question.
          if (permission === 'granted') answered();

          const stopFn = platform.watch(GpsSource._settings(), {
            onPosition: (p) => {
              answered();
              if (!cancelled && !ended) onData(GpsSource._fix(p));
            },
            onError: () => {
              // Past the permission (a refusal comes as onDenied); the next position may be fine.
              answered();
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
            answered();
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
