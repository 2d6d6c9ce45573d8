import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';
import { logMountError } from './scanning';

// The rear camera where there is one; a picture of about 720p is plenty for a card and cheap to scale.
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** The part of a video element the camera uses. */
export interface CameraVideo {
  srcObject: MediaProvider | null;
  play: () => Promise<void>;
}

export interface CameraStreamOptions {
  /** The browser's media devices; absent on an insecure page or a browser without a camera. */
  devices?: Pick<MediaDevices, 'getUserMedia'>;
  /** Called once the picture runs, with whether it comes from a camera facing the user. */
  onStarted?: (facesUser: boolean) => void;
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * Opens the camera into `video` and gives the function that lets go of it. Letting go stops every
 * track and clears the video's source; a stream that arrives after that (the user left while the
 * browser was still opening the camera) is stopped on arrival, or the camera would stay on with
 * nobody to stop it. A camera that can't start leaves the picture black.
 */
export function openCameraStream(
  video: CameraVideo,
  { devices = globalThis.navigator?.mediaDevices, onStarted }: CameraStreamOptions = {},
): () => void {
  let released = false;
  let stream: MediaStream | undefined;

  if (typeof devices?.getUserMedia !== 'function') {
    logMountError({ message: 'this browser gives no access to a camera' });
  } else {
    devices.getUserMedia(CAMERA_CONSTRAINTS).then(
      (arrived) => {
        if (released) {
          log.info('camera stream arrived after its view had gone, stopped');
          stopTracks(arrived);
          return;
        }
        stream = arrived;
        video.srcObject = arrived;
        // A play() cut short by the view going (its source cleared) is no fault.
        video.play().catch((failure: unknown) => {
          if (!released) log.info('camera picture not played:', errorText(failure));
        });
        const facingMode = arrived.getVideoTracks()[0]?.getSettings().facingMode;
        // A desktop camera tells no facing mode; it faces the user.
        onStarted?.((facingMode ?? 'user') === 'user');
      },
      (failure: unknown) => logMountError({ message: errorText(failure) }),
    );
  }

  return () => {
    released = true;
    if (stream) stopTracks(stream);
    stream = undefined;
    video.srcObject = null;
  };
}
