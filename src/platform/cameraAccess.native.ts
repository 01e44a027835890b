import type { CameraAccessCheck } from './cameraAccess.types';

/** A phone always has the live camera; a refused permission is the camera page's to explain. */
export const cameraAccess: CameraAccessCheck = () => 'camera';
