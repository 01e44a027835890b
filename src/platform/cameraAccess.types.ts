/**
 * How a picture or a video is taken here: with the live camera, or through the file chooser with
 * `capture` (the phone's own camera app) where a page may not open the camera itself.
 */
export type CameraAccess = 'camera' | 'fileCapture';

export type CameraAccessCheck = () => CameraAccess;
