import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';
import { Utils } from '../../content/Utils';
import { openAppSettings } from '../../platform/system/appSettings';
import { prepareBarcodeDecoder } from '../../platform/camera/barcodeDecoder';

export interface ScannerState {
  /** Whether the camera view exists and its codes count. */
  scannerEnabled: boolean;
  /** The last answer of the camera permission request. */
  cameraPermitted: boolean;
  /**
   * Whether the permission request has answered at least once. A camera view made before the
   * answer would be made again with it: the phone would set its camera up twice.
   */
  cameraAnswered: boolean;
  /** Whether the camera was refused for good: only the system settings can allow it now. */
  cameraBlocked: boolean;
  /** Opens the app's page in the system settings; never fails. */
  openCameraSettings: () => Promise<void>;
  /** Switches the scanner on again, for the screens that come back to scanning. */
  enableScanner: () => void;
  /**
   * Whether a code the camera reports is to be handled: the first one is, and switches the
   * scanner off; those that still come before the camera view has gone are turned away.
   */
  takeCode: () => boolean;
  /**
   * Switches the scanner off while `away` runs (a page over the camera), and on again once it
   * has completed; when it fails the scanner stays off and the failure is the caller's.
   */
  pauseScanner: (away: () => Promise<void>) => Promise<void>;
}

/**
 * The scan screen's scanner: whether it runs, the camera permission, and which codes are taken.
 * `initiallyEnabled` is read once: later refreshes of the scene's parameters must not switch the camera.
 */
export function useScanner(initiallyEnabled: boolean): ScannerState {
  const [scannerEnabled, setScannerEnabled] = useState(initiallyEnabled);
  // The camera keeps reporting until its view is gone, a frame or more after the first code;
  // a ref (not the state) turns those late codes away at once.
  const acceptingCodes = useRef(initiallyEnabled);

  const enableScanner = useCallback(() => {
    acceptingCodes.current = true;
    setScannerEnabled(true);
  }, []);
  const disableScanner = useCallback(() => {
    acceptingCodes.current = false;
    setScannerEnabled(false);
  }, []);

  // The web build's decoder takes a moment to compile: it starts as the screen opens, not on
  // the camera's first frame.
  useEffect(() => {
    prepareBarcodeDecoder();
  }, []);

  const { cameraPermitted, cameraBlocked, cameraAnswered } = useCameraPermission();

  const openCameraSettings = useCallback(
    () => openAppSettings().catch((failure: unknown) => log.warn('app settings not opened:', errorText(failure))),
    [],
  );

  const takeCode = useCallback(() => {
    if (!acceptingCodes.current) {
      log.info('code ignored while another one is handled');
      return false;
    }
    disableScanner();
    return true;
  }, [disableScanner]);

  const pauseScanner = useCallback(
    async (away: () => Promise<void>) => {
      disableScanner();
      await away();
      enableScanner();
    },
    [disableScanner, enableScanner],
  );

  return { scannerEnabled, cameraPermitted, cameraBlocked, cameraAnswered, openCameraSettings, enableScanner, takeCode, pauseScanner };
}

/** The camera permission: asked as the screen opens, and again where the answer may have changed. */
function useCameraPermission(): { cameraPermitted: boolean; cameraBlocked: boolean; cameraAnswered: boolean } {
  const [cameraPermitted, setCameraPermitted] = useState(false);
  const [cameraBlocked, setCameraBlocked] = useState(false);
  const [cameraAnswered, setCameraAnswered] = useState(false);
  // Android's request pauses the app and resumes it, a dialog or not, and the answer comes after
  // the return: that return is our own request's, not the player's.
  const asking = useRef(false);

  const askForCamera = useCallback(() => {
    asking.current = true;
    return Utils.requestCameraPermissions(
      () => {
        log.info('camera permission: granted');
        setCameraPermitted(true);
        setCameraBlocked(false);
      },
      (blocked) => {
        log.info(`camera permission: ${blocked ? 'blocked' : 'denied'}`);
        setCameraPermitted(false);
        setCameraBlocked(blocked);
      },
    ).finally(() => {
      asking.current = false;
      // A request that failed counts too: the camera then shows what the system allows it.
      setCameraAnswered(true);
    });
  }, []);

  // A first grant asks once more (the system answers at once); a denial is not asked again
  // while this screen exists.
  useEffect(() => {
    void askForCamera();
  }, [cameraPermitted, askForCamera]);

  // Android keeps the process when the camera is allowed in the settings: the answer has to be
  // read again once the player is back (the system answers without a dialog).
  useEffect(() => {
    if (!cameraBlocked) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && !asking.current) void askForCamera();
    });
    return () => subscription.remove();
  }, [cameraBlocked, askForCamera]);

  return { cameraPermitted, cameraBlocked, cameraAnswered };
}
