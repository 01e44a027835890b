export type CameraPermission = 'granted' | 'denied';

export interface CameraPermissionService {
  /** Asks for the camera and, for recordings, the microphone; denied when either is refused. */
  request(opts: { microphone: boolean }): Promise<CameraPermission>;
  /** The app's page of the system settings, where a refusal can be undone; absent in a browser. */
  openSettings?: () => void;
}
