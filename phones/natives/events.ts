/* eslint-disable @typescript-eslint/no-require-imports -- read at each call: a restart brings a fresh React Native */

/**
 * Sends an event from the native side, as the bridge does: through React Native's device event
 * emitter of the app that runs now (a restart brings a fresh one). Android's
 * ReactContext.emitDeviceEvent and iOS's RCTEventEmitter sendEventWithName:body: both end in
 * RCTDeviceEventEmitter.emit on the JavaScript thread.
 */
export function emitDeviceEvent(name: string, ...payload: unknown[]): void {
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
    emit(name: string, ...payload: unknown[]): void;
  };
  emitter.emit(name, ...payload);
}

/**
 * A native event completes on the JavaScript thread later, never inside the call that caused it:
 * a module's work runs on its own queue or thread and comes back through the bridge's queue.
 */
export function later(work: () => void, ms = 0): void {
  setTimeout(work, ms);
}

/** An error as a native module rejects with it (RCTPromiseRejectBlock, Promise.reject): a message and the module's code. */
export function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
