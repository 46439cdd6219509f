// A later task, without a timer: for work that should let the page draw and take input between
// its slices, and for fakes that answer in a task of their own, as a real host does.

type Scheduler = { yield?: () => Promise<void> };

/** Resolves in a later task: scheduler.yield where the browser has it, else a message round trip. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves in a task after the next frame: work that would hold that frame back comes after it. */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(nextTask);
}
