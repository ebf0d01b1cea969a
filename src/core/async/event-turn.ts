/**
 * Resolves after one turn of the event loop, once the events already queued have run. A long
 * chain of awaits on work that resolves at once (the synchronous database) runs on microtasks
 * alone, so the answers of reads and writes already under way (in the browser each file storage
 * call is a round trip of several steps) would wait for the chain's end; a turn lets them in.
 */
export function eventTurn(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  // A message is a task of its own without the clamping of nested timers.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
