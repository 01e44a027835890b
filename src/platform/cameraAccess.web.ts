import type { CameraAccessCheck } from './cameraAccess.types';
import { isSecureContext } from './secureContext';

/** Browsers offer `getUserMedia` to secure pages only; elsewhere the file chooser still reaches the camera. */
export const cameraAccess: CameraAccessCheck = () => {
  const media = isSecureContext() ? globalThis.navigator?.mediaDevices : undefined;
  return typeof media?.getUserMedia === 'function' ? 'camera' : 'fileCapture';
};
