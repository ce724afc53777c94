/**
 * Ends the current task and goes on in a new one, so that input, frames and the meter's one-second
 * tick run in between: long work (reading 500 stored trips) is done in slices, and no slice holds
 * the page long enough for a tick to come more than 2 s late (the engine then counts that second
 * as 0).
 *
 * `scheduler.yield` where the browser has it (it resumes ahead of other queued work), else a
 * message to a fresh channel (a task of its own, without the clamping of nested time-outs). Tests
 * with fake timers are unaffected: neither is a timer.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // Closed, so that a channel never keeps a process (Node, the tests) alive.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
