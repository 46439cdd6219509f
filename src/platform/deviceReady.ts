// Device ready, as both shells give it: callbacks waiting for the storage to open run once, in
// order, when it has (whether it opened or not); later ones on a later turn. A failing callback
// is logged and the others still run.
import type { Host, Log } from './types';
import { errorMessage } from './current';

export function deviceReady(ready: Promise<unknown>, log: Log): Host['onDeviceReady'] {
  let isReady = false;
  const waiting: (() => void)[] = [];
  const call = (callback: () => void) => {
    try {
      callback();
    } catch (e) {
      log('error DeviceReady', errorMessage(e));
    }
  };
  const settle = () => {
    isReady = true;
    for (const callback of waiting.splice(0)) call(callback);
  };
  void ready.then(settle, settle);
  return (callback) => {
    if (isReady) setTimeout(() => call(callback), 0);
    else waiting.push(callback);
  };
}
