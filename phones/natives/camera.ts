/* eslint-disable @typescript-eslint/no-require-imports -- React is read from the app that runs now: a restart brings a fresh one */
/**
 * expo-camera's native side: the camera view ("ExpoCamera", a preview that decodes barcodes) and
 * the module's permission functions, per platform, as the package's own native code does them.
 *
 * Android, android/src/main/java/expo/modules/camera/: ExpoCameraView.kt (createCamera,
 * resumePreview, pausePreview, observeCameraState, cleanupCamera), CameraViewModule.kt (the prop
 * setters, OnViewDidUpdateProps → recreateCamera, OnViewDestroys, the view's and the module's
 * functions), analyzers/BarcodeAnalyzer.kt and common/CommonEvents.kt (the barcode event). CameraX
 * beneath it (ProcessCameraProvider, the camera bound to the activity's lifecycle, the camera-state
 * LiveData) ships compiled only; that part follows androidx.camera's documented behaviour.
 *
 * iOS, ios/: Current/CameraView.swift, Current/CameraSessionManager.swift, Current/BarcodeScanner.swift,
 * Current/MetaDataDelegate.swift, Current/BarcodeScannerUtils.swift, CameraViewModule.swift and
 * Common/CameraPermissionsRequester.swift, with expo-modules-core's EXPermissionsService.m and
 * EXReactNativeAdapter.mm (the lifecycle listener).
 *
 * A view's functions (resumePreview, pausePreview) run on the main queue and find their view by its
 * tag there (expo-modules-core: android/.../views/ViewDefinitionBuilder.kt runOnQueue(MAIN) and
 * ViewTypeConverter.kt; ios/Core/DynamicTypes/DynamicViewType.swift); the mounting layer destroys a
 * removed view on that queue too, after what the JavaScript sent before it.
 */
import { later } from './events';
import { event, newViewTag, USER_THINKS_MS, type Handler } from './nativeEvents';
import { coverApp, note, phone, uncoverApp, watchAppState, type CameraViewHandle } from './phone';

type ReactModule = typeof import('react');

interface CameraProps {
  onCameraReady?: Handler;
  onMountError?: Handler;
  onBarcodeScanned?: Handler;
  [prop: string]: unknown;
}

type CameraEventName = 'onCameraReady' | 'onMountError' | 'onBarcodeScanned';

/** What a native view needs of the React side that carries it. */
interface ViewHost {
  readonly tag: number;
  /** An event dispatched to the view: it reaches the prop on the JavaScript thread, if the view is still there. */
  emit(name: CameraEventName, payload: Record<string, unknown>): void;
}

interface NativeCameraView extends CameraViewHandle {
  /** The props React changed (all of them at creation), null for a removed one. */
  setProps(changed: Record<string, unknown>): void;
  resumePreview(): void;
  pausePreview(): void;
  /** The mounting layer lets go of the view. */
  destroy(): void;
}

/** The first frames after the camera comes up are too dark and blurred to decode: exposure and focus settle. */
const SETTLE_MS = 200;

// The card's code where the scan frame is, in the view's points, as both platforms report it.
const CORNER_POINTS = [
  { x: 100, y: 300 },
  { x: 300, y: 300 },
  { x: 300, y: 500 },
  { x: 100, y: 500 },
];
const BOUNDS = { origin: { x: 100, y: 300 }, size: { width: 200, height: 200 } };

const CARD_SYMBOLOGY = 'qr';

// ---- Android: CameraX ---------------------------------------------------------------------------

/** CameraX opening the camera device and its capture session. */
const ANDROID_OPEN_MS = 400;
const ANDROID_CLOSE_MS = 150;
// CameraX's retries after an open the system refused (Camera2CameraImpl's reopen monitor, in the
// compiled aar): a short wait between tries for some ten seconds, for half an hour while the
// activity is resumed.
const REOPEN_DELAY_MS = 700;
const REOPEN_LIMIT_MS = 10_000;
const ACTIVE_REOPEN_DELAY_MS = 1_000;
const ACTIVE_REOPEN_LIMIT_MS = 30 * 60_000;

type CameraStateType = 'PENDING_OPEN' | 'OPENING' | 'OPEN' | 'CLOSING' | 'CLOSED';

interface StateObserver {
  view: AndroidCameraView;
  lastVersion: number;
}

/** BarcodeAnalyzer.kt: ML Kit with the formats the view had when the camera was created (none: all of them). */
class BarcodeAnalyzer {
  constructor(private readonly formats: readonly string[]) {}
  reads(type: string): boolean {
    return this.formats.length === 0 || this.formats.includes(type);
  }
}

/**
 * The process's ProcessCameraProvider and its one back camera, bound to the activity's lifecycle:
 * the camera opens while use cases are bound and the activity is started, and closes otherwise.
 * Its state reaches observers as LiveData does: posted to the main thread (the latest value wins),
 * given to a new observer at once when its owner is started, again to every observer on each change.
 */
class ProcessCameraProvider {
  private bound?: { view: AndroidCameraView; analyzer?: BarcodeAnalyzer };
  private state: CameraStateType = 'CLOSED';
  private openedAt = 0;
  private transition = 0;
  private gaveUp = false;
  private started = true;
  // The camera state's LiveData.
  private value: CameraStateType = 'CLOSED';
  private version = 0;
  private posted?: CameraStateType;
  private readonly observers: StateObserver[] = [];

  constructor() {
    // The activity is the lifecycle owner: stopped when the app leaves the screen, not while a
    // system dialog only covers it.
    watchAppState((state) => {
      if (state === 'background' && !phone().app.covered && this.started) {
        this.started = false;
        this.settle();
      } else if (state === 'active' && !this.started) {
        this.started = true;
        this.gaveUp = false;
        for (const observer of [...this.observers]) this.considerNotify(observer);
        this.settle();
      }
    });
  }

  unbindAll(): void {
    if (!this.bound) return;
    this.bound = undefined;
    note('camera unbound');
    this.settle();
  }

  /** Throws as bindToLifecycle does when no camera matches the selector. */
  bindToLifecycle(view: AndroidCameraView, analyzer: BarcodeAnalyzer | undefined): void {
    if (!phone().camera.hasCamera) throw new Error('Provided camera selector unable to resolve a camera for the given use case');
    this.bound = { view, analyzer };
    this.gaveUp = false;
    phone().camera.binds += 1;
    note('camera bound');
    this.settle();
  }

  /** cameraInfo.cameraState.observe(currentActivity, …): one more observer, never removed by the view. */
  observe(view: AndroidCameraView): void {
    const observer = { view, lastVersion: -1 };
    this.observers.push(observer);
    if (this.started) this.considerNotify(observer);
  }

  /** The analyzer of `view`'s use cases while they get frames from an open, settled camera. */
  analyzing(view: AndroidCameraView): BarcodeAnalyzer | undefined {
    if (this.bound?.view !== view || this.state !== 'OPEN' || !this.started) return undefined;
    return Date.now() - this.openedAt >= SETTLE_MS ? this.bound.analyzer : undefined;
  }

  private settle(): void {
    const wanted = this.bound !== undefined && this.started;
    if (this.state === 'CLOSED' && wanted && !this.gaveUp) this.open(Date.now());
    else if (!wanted && (this.state === 'OPEN' || this.state === 'OPENING' || this.state === 'PENDING_OPEN')) this.close();
    // CLOSING settles again once the camera is closed: a rebind opens it afresh.
  }

  private close(): void {
    const transition = ++this.transition;
    this.moveTo('CLOSING');
    later(() => {
      if (transition !== this.transition) return;
      this.moveTo('CLOSED');
      this.settle();
    }, ANDROID_CLOSE_MS);
  }

  private open(firstTry: number): void {
    const transition = ++this.transition;
    if (phone().camera.permission !== 'granted') {
      // CameraManager.openCamera throws a SecurityException: CameraX waits and tries again.
      this.moveTo('PENDING_OPEN');
      const resumed = phone().app.state === 'active';
      if (Date.now() - firstTry >= (resumed ? ACTIVE_REOPEN_LIMIT_MS : REOPEN_LIMIT_MS)) {
        this.gaveUp = true;
        this.moveTo('CLOSED');
        return;
      }
      later(() => {
        if (transition === this.transition) this.open(firstTry);
      }, resumed ? ACTIVE_REOPEN_DELAY_MS : REOPEN_DELAY_MS);
      return;
    }
    this.moveTo('OPENING');
    later(() => {
      if (transition !== this.transition) return;
      this.openedAt = Date.now();
      phone().camera.opens += 1;
      this.moveTo('OPEN');
    }, ANDROID_OPEN_MS);
  }

  private moveTo(state: CameraStateType): void {
    this.state = state;
    note(`camera ${state.toLowerCase().replace('_', ' ')}`);
    // LiveData.postValue: one delivery on the main thread carries the latest value.
    const pending = this.posted !== undefined;
    this.posted = state;
    if (pending) return;
    later(() => {
      this.value = this.posted!;
      this.posted = undefined;
      this.version += 1;
      if (this.started) for (const observer of [...this.observers]) this.considerNotify(observer);
    });
  }

  private considerNotify(observer: StateObserver): void {
    if (observer.lastVersion >= this.version) return;
    observer.lastVersion = this.version;
    if (this.value === 'OPEN') observer.view.onCameraOpen();
  }
}

// CameraViewModule.kt: the props whose setters ask for a new camera, with the view's defaults.
const RECREATING_DEFAULTS: Readonly<Record<string, unknown>> = {
  facing: 'back',
  mode: 'picture',
  videoQuality: '1080p',
  videoStabilizationMode: 'auto',
  ratio: null,
  pictureSize: '',
  mirror: false,
  videoBitrate: null,
};

/** ExpoCameraView.kt with its prop setters from CameraViewModule.kt. */
class AndroidCameraView implements NativeCameraView {
  private shouldCreateCamera = false;
  private previewPaused = false;
  private shouldScanBarcodes = false;
  private barcodeFormats: string[] = [];
  private cameraMode = 'picture';
  // The setters of these set shouldCreateCamera when the value changes (a removed prop resets it).
  private readonly recreating: Record<string, unknown> = { ...RECREATING_DEFAULTS };
  /** Set once a bind succeeded; pausePreview and cleanupCamera unbind through it. */
  private cameraProvider?: ProcessCameraProvider;
  private scopeCancelled = false;
  private destroyed = false;

  constructor(
    private readonly provider: ProcessCameraProvider,
    private readonly host: ViewHost,
  ) {}

  setProps(changed: Record<string, unknown>): void {
    for (const [prop, value] of Object.entries(changed)) {
      if (prop in this.recreating) {
        const next = value ?? RECREATING_DEFAULTS[prop];
        if (this.recreating[prop] === next) continue;
        this.recreating[prop] = next;
        if (prop === 'mode') this.cameraMode = String(next);
        this.shouldCreateCamera = true;
      } else if (prop === 'barcodeScannerEnabled' && typeof value === 'boolean') {
        // setShouldScanBarcodes: a new camera even when the value stays.
        this.shouldScanBarcodes = value;
        this.shouldCreateCamera = true;
      } else if (prop === 'barcodeScannerSettings' && value) {
        // setBarcodeScannerSettings: read by the next camera only.
        this.barcodeFormats = [...((value as { barcodeTypes?: string[] }).barcodeTypes ?? [])];
      }
    }
    // OnViewDidUpdateProps → recreateCamera.
    this.launch(() => this.createCamera());
  }

  /** resumePreview: always a new camera, unless the view is paused again before it is made. */
  resumePreview(): void {
    this.shouldCreateCamera = true;
    this.previewPaused = false;
    this.launch(() => this.createCamera());
  }

  /** pausePreview: unbindAll is the process's, whichever view bound what is bound. */
  pausePreview(): void {
    this.previewPaused = true;
    this.cameraProvider?.unbindAll();
  }

  /** OnViewDestroys → cleanupCamera: the scope's pending work is cancelled, the camera unbound. */
  destroy(): void {
    this.destroyed = true;
    this.scopeCancelled = true;
    this.cameraProvider?.unbindAll();
  }

  /** observeCameraState: every observer this view registered calls it on each OPEN. */
  onCameraOpen(): void {
    // A destroyed view's observer still runs; its event finds no view on the JavaScript side.
    if (this.destroyed) return;
    this.host.emit('onCameraReady', {});
  }

  running(): boolean {
    return !this.destroyed && this.shouldScanBarcodes && (this.provider.analyzing(this)?.reads(CARD_SYMBOLOGY) ?? false);
  }

  /** BarcodeAnalyzer.analyze → onBarcodeScanned: ML Kit's displayValue as `data`, its rawValue as `raw`. */
  report(data: string): void {
    if (!this.running()) return;
    this.host.emit('onBarcodeScanned', {
      target: this.host.tag,
      data,
      raw: data,
      type: CARD_SYMBOLOGY,
      cornerPoints: CORNER_POINTS,
      bounds: BOUNDS,
      extra: /^https?:\/\//i.test(data) ? { type: 'url', url: data } : {},
    });
  }

  // The view's CoroutineScope on the main dispatcher: posted, and gone with the view.
  private launch(work: () => void): void {
    later(() => {
      if (!this.scopeCancelled) work();
    });
  }

  private createCamera(): void {
    if (!this.shouldCreateCamera || this.previewPaused) return;
    this.shouldCreateCamera = false;
    const analyzer = this.cameraMode === 'picture' && this.shouldScanBarcodes ? new BarcodeAnalyzer(this.barcodeFormats) : undefined;
    try {
      this.provider.unbindAll();
      this.provider.bindToLifecycle(this, analyzer);
      this.provider.observe(this);
      this.cameraProvider = this.provider;
    } catch {
      this.host.emit('onMountError', { message: 'Camera component could not be rendered - is there any other instance running?' });
    }
  }
}

// ---- iOS: AVFoundation ----------------------------------------------------------------------------

/** AVCaptureSession.startRunning blocks the session queue while the camera comes up. */
const IOS_START_MS = 300;

/** A serial dispatch queue: one block after the other; a block may keep the queue for a while. */
class SerialQueue {
  private readonly blocks: (() => void)[] = [];
  private busy = false;
  private hold?: { ms: number; rest: () => void };

  async(block: () => void): void {
    this.blocks.push(block);
    if (!this.busy) this.next();
  }

  /** The running block goes on for `ms` (a blocking call), then finishes with `rest`. */
  blockFor(ms: number, rest: () => void): void {
    this.hold = { ms, rest };
  }

  private next(): void {
    const block = this.blocks.shift();
    this.busy = block !== undefined;
    if (!block) return;
    later(() => {
      block();
      const hold = this.hold;
      this.hold = undefined;
      if (!hold) return this.next();
      later(() => {
        hold.rest();
        this.next();
      }, hold.ms);
    });
  }
}

/** The camera's barcode types as AVFoundation offers them once the session has the camera's input. */
const METADATA_TYPES = ['aztec', 'ean13', 'ean8', 'qr', 'pdf417', 'upc_e', 'datamatrix', 'code39', 'code93', 'itf14', 'codabar', 'code128', 'upc_a'];

/** CameraView.swift with CameraSessionManager.swift, BarcodeScanner.swift and the prop setters of CameraViewModule.swift. */
class IOSCameraView implements NativeCameraView {
  private readonly sessionQueue = new SerialQueue();
  private readonly session = { running: false, runningSince: 0, hasInput: false };
  private isSessionPaused = false;
  private active = true;
  private watchingRuntimeErrors = false;
  private listening = true;
  private destroyed = false;
  // CameraView's isScanningBarcodes and BarcodeScanner's own state.
  private isScanningBarcodes = false;
  private readonly scanner = {
    isScanningBarcodes: false,
    settings: [...METADATA_TYPES],
    metadataOutput: undefined as { types: string[]; enabled: boolean } | undefined,
  };

  constructor(private readonly host: ViewHost) {
    // init: lifecycleManager.register(self), then initializeCaptureSessionInput.
    watchAppState((state) => {
      if (!this.listening) return;
      // EXReactNativeAdapter.mm: resigning active counts as backgrounded, becoming active as foregrounded.
      if (state === 'active') this.onAppForegrounded();
      else this.onAppBackgrounded();
    });
    this.sessionQueue.async(() => {
      this.updateDevice();
      this.startSession();
    });
  }

  setProps(changed: Record<string, unknown>): void {
    for (const [prop, value] of Object.entries(changed)) {
      if (prop === 'barcodeScannerEnabled') {
        const scan = value === true;
        if (scan === this.isScanningBarcodes) continue;
        this.isScanningBarcodes = scan;
        this.sessionQueue.async(() => this.scannerSetIsEnabled(scan));
      } else if (prop === 'barcodeScannerSettings' && value) {
        const types = [...((value as { barcodeTypes?: string[] }).barcodeTypes ?? [])];
        this.sessionQueue.async(() => this.scannerSetSettings(types));
      } else if (prop === 'active') {
        const active = value !== false;
        if (active === this.active) continue;
        this.active = active;
        this.sessionQueue.async(() => this.updateCameraIsActive());
      }
    }
  }

  /** resumePreview: the preview layer's connection only; the session and its decoding are untouched. */
  resumePreview(): void {
    note('camera preview connection enabled');
  }

  /** pausePreview: the picture freezes; the metadata output goes on decoding. */
  pausePreview(): void {
    note('camera preview connection disabled: the picture stands still');
  }

  /** removeFromSuperview: the session is emptied and stopped on its queue; the lifecycle listener goes. */
  destroy(): void {
    this.destroyed = true;
    this.listening = false;
    this.sessionQueue.async(() => this.stopSession());
  }

  running(): boolean {
    const output = this.scanner.metadataOutput;
    if (this.destroyed || !this.session.running || Date.now() - this.session.runningSince < SETTLE_MS) return false;
    // A session running while the app is in the background is interrupted (videoDeviceNotAvailableInBackground).
    if (phone().app.state === 'background') return false;
    return output !== undefined && output.enabled && output.types.includes(CARD_SYMBOLOGY);
  }

  /** MetaDataDelegate.metadataOutput → BarcodeScannerUtils.avMetadataCodeObjectToDictionary: no `raw`, no `target`. */
  report(data: string): void {
    if (!this.running()) return;
    this.host.emit('onBarcodeScanned', { type: CARD_SYMBOLOGY, data, cornerPoints: CORNER_POINTS, bounds: BOUNDS });
  }

  /** A media services reset stops the session; CameraSessionManager.addErrorNotification starts it again and reports it. */
  mediaServicesWereReset(): void {
    if (!this.watchingRuntimeErrors) return;
    this.session.running = false;
    this.sessionQueue.async(() => {
      if (!this.session.running) this.startRunning();
    });
    this.host.emit('onMountError', { message: 'Camera session was reset' });
  }

  private updateDevice(): void {
    if (!phone().camera.hasCamera) return;
    // addDevice: AVCaptureDeviceInput(device:) fails for an app the user refused the camera.
    const permission = phone().camera.permission;
    if (permission === 'denied' || permission === 'blocked') {
      this.host.emit('onMountError', { message: 'Camera could not be started - Cannot use Back Camera' });
      return;
    }
    this.session.hasInput = true;
  }

  private startSession(): void {
    if (!phone().camera.hasCamera) return;
    if (phone().camera.permission !== 'granted') {
      this.host.emit('onMountError', { message: 'Camera permissions not granted - component could not be rendered.' });
      return;
    }
    this.watchingRuntimeErrors = true;
    this.scannerMaybeStart();
    phone().camera.sessions += 1;
    note('camera session set up');
    this.updateCameraIsActive(() => {
      // DispatchQueue.main.async { onCameraReady() }, once startRunning has returned.
      this.host.emit('onCameraReady', {});
    });
  }

  private updateCameraIsActive(then?: () => void): void {
    if (this.active) {
      if (!this.session.running) this.startRunning(then);
      else then?.();
    } else {
      this.stopRunning();
      then?.();
    }
  }

  private startRunning(then?: () => void): void {
    this.sessionQueue.blockFor(IOS_START_MS, () => {
      this.session.running = true;
      this.session.runningSince = Date.now();
      phone().camera.opens += 1;
      note('camera session running');
      then?.();
    });
  }

  private stopRunning(): void {
    if (!this.session.running) return;
    this.session.running = false;
    note('camera session stopped');
  }

  private stopSession(): void {
    if (!phone().camera.hasCamera) return;
    this.watchingRuntimeErrors = false;
    this.session.hasInput = false;
    this.scanner.metadataOutput = undefined;
    this.stopRunning();
  }

  private onAppBackgrounded(): void {
    this.sessionQueue.async(() => {
      if (this.session.running && !this.isSessionPaused) {
        this.isSessionPaused = true;
        this.stopRunning();
      }
    });
  }

  private onAppForegrounded(): void {
    this.sessionQueue.async(() => {
      if (!this.session.running && this.isSessionPaused) {
        this.isSessionPaused = false;
        this.startRunning();
      }
    });
  }

  // BarcodeScanner.setIsEnabled
  private scannerSetIsEnabled(enabled: boolean): void {
    if (this.scanner.isScanningBarcodes === enabled) return;
    this.scanner.isScanningBarcodes = enabled;
    if (enabled) {
      if (this.scanner.metadataOutput) this.scanner.metadataOutput.enabled = true;
      else this.scannerMaybeStart();
    } else {
      // setConnection(false), then stopBarcodeScanning removes the outputs.
      this.scanner.metadataOutput = undefined;
    }
  }

  // BarcodeScanner.setSettings: only a change of the types restarts the scanning.
  private scannerSetSettings(types: string[]): void {
    const previous = new Set(this.scanner.settings);
    if (types.length === previous.size && types.every((type) => previous.has(type))) return;
    this.scanner.settings = types;
    this.scannerMaybeStart();
  }

  // BarcodeScanner.maybeStartBarcodeScanning: the requested types the session's input offers.
  private scannerMaybeStart(): void {
    if (!this.scanner.isScanningBarcodes) return;
    this.scanner.metadataOutput ??= { types: [], enabled: true };
    const available = this.session.hasInput ? METADATA_TYPES : [];
    this.scanner.metadataOutput.types = this.scanner.settings.filter((type) => available.includes(type));
  }
}

// ---- the view as React Native draws it -------------------------------------------------------

// The camera views of the app that runs now, which a media services reset reaches.
let iosViews = new Set<IOSCameraView>();

/** The system's media services restart (iOS): every running capture session stops at once. */
export function resetMediaServices(): void {
  if (phone().platform !== 'ios') throw new Error('only iOS resets its media services');
  note('media services reset');
  for (const view of iosViews) view.mediaServicesWereReset();
}

/** React's diff of the props a native view gets: functions count as present, objects by their content. */
function changedProps(previous: CameraProps, next: CameraProps): Record<string, unknown> {
  const comparable = (value: unknown) => (typeof value === 'function' ? true : JSON.stringify(value));
  const changed: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(previous), ...Object.keys(next)])) {
    if (key === 'children' || key === 'style') continue;
    if (comparable(previous[key]) !== comparable(next[key])) changed[key] = typeof next[key] === 'function' ? true : (next[key] ?? null);
  }
  return changed;
}

function initialProps(props: CameraProps): Record<string, unknown> {
  return changedProps({}, props);
}

/** One app start's "ExpoCamera" view manager: its CameraX provider lives as long as the process. */
export function createCameraView() {
  const React = require('react') as ReactModule;
  const provider = phone().platform === 'android' ? new ProcessCameraProvider() : undefined;
  const resettable = new Set<IOSCameraView>();
  iosViews = resettable;
  return class ExpoCamera extends React.Component<CameraProps> implements ViewHost {
    static displayName = 'ExpoCamera';
    readonly tag = newViewTag();
    private native?: NativeCameraView;
    private mounted = false;

    override componentDidMount() {
      this.mounted = true;
      const native = provider ? new AndroidCameraView(provider, this) : new IOSCameraView(this);
      if (native instanceof IOSCameraView) resettable.add(native);
      this.native = native;
      phone().camera.views.push(native);
      native.setProps(initialProps(this.props));
    }

    override componentDidUpdate(previous: CameraProps) {
      const changed = changedProps(previous, this.props);
      if (Object.keys(changed).length > 0) this.native?.setProps(changed);
    }

    override componentWillUnmount() {
      this.mounted = false;
      const native = this.native;
      if (!native) return;
      // The mounting layer deletes the view after the JavaScript's calls sent before the removal.
      later(() => {
        native.destroy();
        if (native instanceof IOSCameraView) resettable.delete(native);
        const onScreen = phone().camera.views;
        if (onScreen.includes(native)) onScreen.splice(onScreen.indexOf(native), 1);
      });
    }

    emit(name: CameraEventName, payload: Record<string, unknown>) {
      later(() => {
        if (!this.mounted) return;
        if (name === 'onCameraReady') phone().camera.readies += 1;
        note(`camera event ${name}${name === 'onMountError' ? `: ${String(payload.message)}` : ''}`);
        this.props[name]?.(event(payload));
      });
    }

    resumePreview() {
      return this.onMainQueue((native) => native.resumePreview());
    }

    pausePreview() {
      return this.onMainQueue((native) => native.pausePreview());
    }

    // Android answers the sizes of the bound camera; iOS its fixed presets.
    getAvailablePictureSizes() {
      return this.onMainQueue(() => (phone().platform === 'ios' ? ['3840x2160', '1920x1080', '1280x720', '640x480', '352x288', 'Photo', 'High', 'Medium', 'Low'] : []));
    }

    getAvailableLenses() {
      return this.onMainQueue(() => (phone().platform === 'ios' ? ['Back Camera'] : []));
    }

    override render() {
      const { children, ...props } = this.props;
      return React.createElement('ExpoCamera', props, children as never);
    }

    private onMainQueue<T>(work: (native: NativeCameraView) => T): Promise<T> {
      return new Promise((resolve, reject) => {
        later(() => {
          const native = this.native;
          if (!native || !phone().camera.views.includes(native)) {
            const message =
              phone().platform === 'android'
                ? `Unable to find the class expo.modules.camera.ExpoCameraView view with tag ${this.tag}`
                : `Unable to find the 'CameraView' view with tag '${this.tag}'`;
            reject(new Error(message));
            return;
          }
          resolve(work(native));
        });
      });
    }
  };
}

// ---- camera permissions (expo-camera's module) ----------------------------------------------

type PermissionAnswer = { status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean; expires: 'never' };

/**
 * Android, expo-modules-core PermissionsService.kt: denied only once expo itself has asked (else
 * undetermined), and then askable again while the system would show a rationale. iOS,
 * CameraPermissionsRequester.swift and EXPermissionsService.m: AVAuthorizationStatus, denied never askable.
 */
function permissionAnswer(): PermissionAnswer {
  const { permission, askedThroughExpo } = phone().camera;
  if (permission === 'granted') return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  if (phone().platform === 'ios') {
    const denied = permission !== 'undetermined';
    return { status: denied ? 'denied' : 'undetermined', granted: false, canAskAgain: !denied, expires: 'never' };
  }
  if (!askedThroughExpo) return { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  return { status: 'denied', granted: false, canAskAgain: permission === 'denied', expires: 'never' };
}

/** The system's camera dialog over the app, and what the user's answer makes of the permission. */
function askTheUser(): Promise<void> {
  const camera = phone().camera;
  camera.asked += 1;
  note('system dialog: camera permission');
  coverApp();
  return new Promise((resolve) =>
    later(() => {
      uncoverApp();
      if (camera.answer === 'allow') camera.permission = 'granted';
      // iOS asks once; Android's second refusal is for good (since Android 11), as "deny-always" is.
      else if (phone().platform === 'ios' || camera.answer === 'deny-always' || camera.permission === 'denied') camera.permission = 'blocked';
      else camera.permission = 'denied';
      resolve();
    }, USER_THINKS_MS),
  );
}

/** CameraViewModule.kt / CameraViewModule.swift: the module's functions and properties. */
export function cameraModule() {
  const ios = phone().platform === 'ios';
  const microphone = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  return {
    // Android: ML Kit's scanner with Google Play Services; iOS 16 and later: DataScannerViewController.
    isModernBarcodeScannerAvailable: true,
    toggleRecordingAsyncAvailable: true,
    getCameraPermissionsAsync: async () => permissionAnswer(),
    requestCameraPermissionsAsync: async () => {
      const camera = phone().camera;
      if (camera.permission === 'granted') return permissionAnswer();
      if (ios) {
        // AVCaptureDevice.requestAccess shows the alert only while the answer is not determined.
        if (camera.permission === 'undetermined') await askTheUser();
        return permissionAnswer();
      }
      camera.askedThroughExpo = true;
      // After "don't ask again" the system answers at once, without a dialog.
      if (camera.permission !== 'blocked') await askTheUser();
      return permissionAnswer();
    },
    getMicrophonePermissionsAsync: async () => microphone,
    requestMicrophonePermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    scanFromURLAsync: async () => [],
    launchScanner: async () => undefined,
    dismissScanner: async () => undefined,
    ...(ios ? { getAvailableVideoCodecsAsync: async () => ['hvc1', 'avc1', 'jpeg'] } : {}),
  };
}
