/** The containers tried in order: webm where the browser records it (Chromium, Firefox), else mp4. */
const TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];

export type StreamRecording = {
  /** The recorded file, or a failure when the recorder stopped with an error or recorded nothing. */
  done: Promise<Blob>;
  stop(): void;
};

export function recorderType(isSupported: (type: string) => boolean): string | undefined {
  return TYPES.find((type) => isSupported(type));
}

/**
 * Records the camera's video tracks, with the microphone's sound when it may be had; the camera
 * stream itself is left running for the preview.
 */
export async function recordStream(
  camera: MediaStream,
  { withSound }: { withSound: boolean },
): Promise<StreamRecording> {
  let sound: MediaStream | null = null;
  if (withSound) {
    try {
      sound = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      // A refused microphone still leaves a silent video.
      sound = null;
    }
  }
  const tracks = [...camera.getVideoTracks(), ...(sound?.getAudioTracks() ?? [])];
  const mimeType = recorderType((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(new MediaStream(tracks), mimeType ? { mimeType } : undefined);
  const chunks: Blob[] = [];
  const done = new Promise<Blob>((resolve, reject) => {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onerror = () => reject(new Error('recorder failed'));
    recorder.onstop = () => {
      const file = new Blob(chunks, {
        type: (recorder.mimeType || mimeType || 'video/webm').split(';')[0],
      });
      if (file.size > 0) resolve(file);
      else reject(new Error('nothing recorded'));
    };
  }).finally(() => sound?.getTracks().forEach((track) => track.stop()));
  recorder.start(1000);
  return {
    done,
    stop() {
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}
