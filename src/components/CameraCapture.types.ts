import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';
export type CameraFlash = 'auto' | 'off' | 'on';

export type TakenPicture = { uri: string; width: number; height: number; file?: Blob };
/** `mimeType` says which container the recorder chose (webm or mp4 in a browser). */
export type RecordedVideo = { uri: string; mimeType?: string; file?: Blob };

export type CameraCaptureProps = {
  facing: CameraFacing;
  isVideo: boolean;
  flash: CameraFlash;
  videoQuality?: string;
  onReady: () => void;
  /** The camera could not start (refused in the browser, no device, in use elsewhere). */
  onMountError: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type CameraCaptureHandle = {
  takePicture(options: { mirror: boolean; [option: string]: unknown }): Promise<TakenPicture>;
  /** Resolves with the file when the recording ends: `stopRecording`, or `maxDuration` seconds. */
  record(options: { maxDuration?: number; [option: string]: unknown }): Promise<RecordedVideo>;
  stopRecording(): void;
};
