/**
 * What a native view hands its props, and the Expo globals the modules are made of. An Expo view's
 * event (expo-modules-core: android/.../kotlin/viewevent/ViewEvent.kt, ios/Core/Events/EventDispatcher.swift)
 * reaches the prop as React Native's synthetic event, its payload under `nativeEvent`.
 */

export type NativeEvent = { nativeEvent: Record<string, unknown>; persist(): void };
export type Handler = ((event: NativeEvent) => void) | undefined;

/** Events reach the props as React Native's synthetic events do. */
export const event = (nativeEvent: Record<string, unknown>): NativeEvent => ({ nativeEvent, persist() {} });

let nextTag = 10_000;
/** A React tag for a new native view. */
export const newViewTag = () => nextTag++;

interface ExpoGlobals {
  NativeModule: new () => { emit(event: string, payload: unknown): void } & Record<string, unknown>;
  SharedObject: new () => { emit(event: string, payload: unknown): void };
}

export const expoGlobals = () => (globalThis as unknown as { expo: ExpoGlobals }).expo;

/** How long the user takes on a system screen (Spotify's authorization, a permission dialog). */
export const USER_THINKS_MS = 800;
