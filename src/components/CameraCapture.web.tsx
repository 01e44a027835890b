import { CameraView, type CameraPictureOptions } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';

import type { CameraCaptureHandle, CameraCaptureProps } from './CameraCapture.types';
import { recordStream, type StreamRecording } from './camera/recordStream';

export type { CameraCaptureHandle, CameraCaptureProps };

/**
 * The browser's camera: pictures through expo-camera's view, recordings with `MediaRecorder` on
 * the very stream that view shows (expo-camera cannot record in a browser).
 */
export function CameraCapture({
  ref,
  facing,
  isVideo,
  flash,
  onReady,
  onMountError,
  style,
  testID,
}: CameraCaptureProps & { ref?: Ref<CameraCaptureHandle> }) {
  const camera = useRef<CameraView>(null);
  const box = useRef<View>(null);
  const recording = useRef<StreamRecording | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture({ mirror, ...options }) {
        const picture = await camera.current?.takePictureAsync({
          // The browser's default is png; the app's pictures are jpg, as on the phones.
          imageType: 'jpg',
          quality: 0.9,
          ...(options as CameraPictureOptions),
          isImageMirror: mirror,
        });
        if (!picture) throw new Error('camera gone');
        // The browser hands a data: address; a blob keeps the bytes once and travels as a file.
        const file = await (await fetch(picture.uri)).blob();
        return {
          uri: URL.createObjectURL(file),
          width: picture.width,
          height: picture.height,
          file,
        };
      },
      async record({ maxDuration }) {
        const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
        const stream = video?.srcObject;
        if (!(stream instanceof MediaStream)) throw new Error('camera not ready');
        const run = await recordStream(stream, { withSound: true });
        recording.current = run;
        // The browser's recorder has no limit of its own.
        const limit =
          typeof maxDuration === 'number' && maxDuration > 0
            ? setTimeout(() => run.stop(), maxDuration * 1000)
            : undefined;
        try {
          const file = await run.done;
          return { uri: URL.createObjectURL(file), mimeType: file.type, file };
        } finally {
          clearTimeout(limit);
          recording.current = null;
        }
      },
      stopRecording() {
        recording.current?.stop();
      },
    }),
    [],
  );

  // A page left while recording does not leave the recorder (and the microphone) running.
  useEffect(() => () => recording.current?.stop(), []);

  return (
    <View ref={box} style={style} testID={testID}>
      <CameraView
        ref={camera}
        style={{ flex: 1 }}
        facing={facing}
        mode={isVideo ? 'video' : 'picture'}
        flash={flash}
        mirror={facing === 'front'}
        onCameraReady={onReady}
        onMountError={onMountError}
      />
    </View>
  );
}
