/**
 * A finger on the screen: the touch events React Native's native touch handlers send, handed to
 * the views' handlers as React Native's responder system does.
 *
 * Android (ReactAndroid/src/main/java/com/facebook/react/uimanager/): JSTouchDispatcher.kt,
 * handleTouchEvent: the view found at ACTION_DOWN keeps the gesture, every move and the release
 * go to it; events/TouchesHelper.kt, createPointersArray: pageX/pageY are the MotionEvent's pixels
 * divided by the density, timestamp the MotionEvent's eventTime (TouchEvent.kt), whole ms of the
 * uptime clock. A frame's samples come batched in one MotionEvent, so moves come once a frame.
 * iOS: React/Fabric/RCTSurfaceTouchHandler.mm, UpdateActiveTouchWithUITouch (from touchesMoved
 * through _updateTouches): pagePoint in points, the UITouch's timestamp (seconds of the uptime),
 * which ReactCommon/react/renderer/components/view/BaseTouch.cpp hands JavaScript × 1000, in ms
 * with their fractions; touchesMoved comes once a frame. (The old architecture's
 * React/Base/RCTTouchHandler.m, _updateReactTouchAtIndex, reports the same.)
 * The responder system: ResponderEventPlugin.extractEvents and ResponderTouchHistoryStore in
 * Libraries/Renderer/implementations/ReactFabric-dev.js: one touch history, the same object for
 * the whole gesture; on a start or a move the should-set question goes capture phase from the root
 * down, then bubbling up (once a view holds the touch, from the nearest view it shares with the
 * target, the holder itself skipped); grant, then the holder's termination request and terminate
 * (or the new one's reject); start, move and end to the holder; release when the last finger lifts.
 * No layout is known here, so the flows say which view the finger lands on, and a view's measure
 * never answers (Pressability then keeps no press rectangle).
 */
import { phone, uptime } from './phone';
import type { HostElement } from './text';

export interface Point {
  x: number;
  y: number;
}

interface TouchRecord {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

interface TouchHistory {
  touchBank: TouchRecord[];
  numberActiveTouches: number;
  indexOfSingleActiveTouch: number;
  mostRecentTimeStamp: number;
}

type Phase = 'start' | 'move' | 'end';

export interface Finger {
  /** The finger at `to`, at uptime `at` (now, unless given). */
  move(to: Point, at?: number): void;
  /** The finger leaves the glass where it last was. */
  lift(at?: number): void;
  /** The view that holds the touch now. */
  responder(): HostElement | null;
}

const isHost = (element: HostElement | null): boolean => element !== null && typeof element.type === 'string';

function hostParent(element: HostElement): HostElement | null {
  let node = element.parent;
  while (node && !isHost(node)) node = node.parent;
  return node;
}

function hostPath(element: HostElement): HostElement[] {
  const path: HostElement[] = [];
  for (let node: HostElement | null = element; node; node = hostParent(node)) path.unshift(node);
  return path;
}

function pointerEvents(element: HostElement): unknown {
  const style = ([] as unknown[]).concat(element.props.style).flat(Infinity) as Record<string, unknown>[];
  const fromStyle = style.filter((entry) => entry && typeof entry === 'object').reduce<unknown>((value, entry) => entry.pointerEvents ?? value, undefined);
  return element.props.pointerEvents ?? fromStyle;
}

/**
 * The view that gets a finger put down on `element`, as Android's TouchTargetHelper and iOS's
 * hitTest choose it: a view whose pointerEvents is "none" (or an ancestor's), or the view itself
 * being "box-none", lets the finger through to whatever lies behind, which no flow can know; a
 * "box-only" ancestor takes it instead of its children.
 */
function touchTarget(element: HostElement): HostElement {
  if (!isHost(element)) throw new Error('a finger lands on a native view');
  const path = hostPath(element);
  const through = path.find((node) => pointerEvents(node) === 'none');
  if (through || pointerEvents(element) === 'box-none') throw new Error(`touches pass through ${String((through ?? element).type)} (pointerEvents)`);
  return path.find((node) => node !== element && pointerEvents(node) === 'box-only') ?? element;
}

let nextTag = 1;

/** Puts a finger down on `element` at `at` (page coordinates, points or dp). */
export function touchDown(element: HostElement, at: Point, time?: number): Finger {
  const target = touchTarget(element);
  const android = phone().platform === 'android';
  // Android's eventTime is whole ms; iOS keeps the fraction.
  const stamp = (time: number | undefined) => (android ? Math.floor(time ?? uptime()) : (time ?? uptime()));
  const targetTag = nextTag++;
  const history: TouchHistory = { touchBank: [], numberActiveTouches: 0, indexOfSingleActiveTouch: -1, mostRecentTimeStamp: 0 };
  let responder: HostElement | null = null;
  let position = at;
  let down = true;

  // A view's public instance as the handlers get it in currentTarget; no layout to measure.
  const instance = { measure: () => undefined, measureInWindow: () => undefined, measureLayout: () => undefined };

  function nativeEvent(phase: Phase, timestamp: number) {
    const touch = { identifier: 0, pageX: position.x, pageY: position.y, locationX: position.x, locationY: position.y, target: targetTag, timestamp };
    return { ...touch, changedTouches: [touch], touches: phase === 'end' ? [] : [touch] };
  }

  function responderEvent(native: ReturnType<typeof nativeEvent>, registrationName: string) {
    let stopped = false;
    return {
      nativeEvent: native,
      touchHistory: history,
      target: targetTag,
      currentTarget: instance,
      timeStamp: native.timestamp,
      dispatchConfig: { registrationName },
      persist: () => undefined,
      isPersistent: () => true,
      stopPropagation: () => {
        stopped = true;
      },
      isPropagationStopped: () => stopped,
      preventDefault: () => undefined,
      isDefaultPrevented: () => false,
    };
  }

  const call = (element: HostElement, name: string, native: ReturnType<typeof nativeEvent>): unknown => {
    const handler = element.props[name];
    return typeof handler === 'function' ? (handler as (event: unknown) => unknown)(responderEvent(native, name)) : undefined;
  };

  // ResponderTouchHistoryStore.recordTouchTrack.
  function record(phase: Phase, timestamp: number) {
    const previous = history.touchBank[0];
    if (phase === 'start' || !previous) {
      history.touchBank[0] = {
        touchActive: true,
        startPageX: position.x,
        startPageY: position.y,
        startTimeStamp: timestamp,
        currentPageX: position.x,
        currentPageY: position.y,
        currentTimeStamp: timestamp,
        previousPageX: position.x,
        previousPageY: position.y,
        previousTimeStamp: timestamp,
      };
    } else {
      Object.assign(previous, {
        touchActive: phase !== 'end',
        previousPageX: previous.currentPageX,
        previousPageY: previous.currentPageY,
        previousTimeStamp: previous.currentTimeStamp,
        currentPageX: position.x,
        currentPageY: position.y,
        currentTimeStamp: timestamp,
      });
    }
    history.mostRecentTimeStamp = timestamp;
    if (phase !== 'move') history.numberActiveTouches = phase === 'end' ? 0 : 1;
    if (phase === 'start') history.indexOfSingleActiveTouch = 0;
  }

  /** Who wants the touch: the two-phase should-set question, stopping at the first yes. */
  function wantsResponder(phase: 'start' | 'move', native: ReturnType<typeof nativeEvent>): HostElement | null {
    let from: HostElement | null = target;
    if (responder) {
      const held = hostPath(responder);
      const shared = hostPath(target).filter((node) => held.includes(node));
      const common = shared[shared.length - 1]!;
      from = common === responder ? hostParent(common) : common;
    }
    if (!from) return null;
    const path = hostPath(from);
    const question = phase === 'start' ? 'onStartShouldSetResponder' : 'onMoveShouldSetResponder';
    for (const node of path) if (call(node, `${question}Capture`, native) === true) return node;
    for (const node of [...path].reverse()) if (call(node, question, native) === true) return node;
    return null;
  }

  function dispatch(phase: Phase, time: number | undefined) {
    const timestamp = stamp(time);
    const native = nativeEvent(phase, timestamp);
    record(phase, timestamp);
    if (phase !== 'end') {
      const wants = wantsResponder(phase, native);
      if (wants && wants !== responder) {
        call(wants, 'onResponderGrant', native);
        if (!responder) {
          responder = wants;
        } else {
          const request = responder.props.onResponderTerminationRequest;
          const lets = typeof request !== 'function' || call(responder, 'onResponderTerminationRequest', native) === true;
          if (lets) {
            call(responder, 'onResponderTerminate', native);
            responder = wants;
          } else {
            call(wants, 'onResponderReject', native);
          }
        }
      }
    }
    if (!responder) return;
    call(responder, phase === 'start' ? 'onResponderStart' : phase === 'move' ? 'onResponderMove' : 'onResponderEnd', native);
    if (phase === 'end') {
      call(responder, 'onResponderRelease', native);
      responder = null;
    }
  }

  dispatch('start', time);
  return {
    move(to, at) {
      if (!down) throw new Error('the finger was lifted');
      position = to;
      dispatch('move', at);
    },
    lift(at) {
      if (!down) throw new Error('the finger was lifted');
      down = false;
      dispatch('end', at);
    },
    responder: () => responder,
  };
}
