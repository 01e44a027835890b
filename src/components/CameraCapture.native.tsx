import { CameraView, type CameraViewProps } from 'expo-camera';
import { useImperativeHandle, useRef, type Ref } from 'react';

import type { CameraCaptureHandle, CameraCaptureProps } from './CameraCapture.types';

export type { CameraCaptureHandle, CameraCaptureProps };

/** The live camera of the phone: pictures and recordings through expo-camera. */
export function CameraCapture({
  ref,
  facing,
  isVideo,
  flash,
  videoQuality,
  onReady,
  onMountError,
  style,
  testID,
}: CameraCaptureProps & { ref?: Ref<CameraCaptureHandle> }) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(options) {
        // Not skipping the processing keeps the picture upright whichever way the phone was held;
        // the front camera's mirroring is the view's `mirror`.
        const picture = await camera.current?.takePictureAsync({ exif: false, ...options });
        if (!picture) throw new Error('camera gone');
        return { uri: picture.uri, width: picture.width, height: picture.height };
      },
      async record(options) {
        const video = await camera.current?.recordAsync(options);
        if (!video?.uri) throw new Error('no recording');
        return { uri: video.uri, mimeType: 'video/mp4' };
      },
      stopRecording() {
        camera.current?.stopRecording();
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={camera}
      testID={testID}
      style={style}
      facing={facing}
      mode={isVideo ? 'video' : 'picture'}
      flash={flash}
      videoQuality={videoQuality as CameraViewProps['videoQuality']}
      mirror={facing === 'front'}
      mute={false}
      animateShutter
      onCameraReady={onReady}
      onMountError={onMountError}
    />
  );
}
