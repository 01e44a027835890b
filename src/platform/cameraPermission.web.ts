import type { CameraPermissionService } from './cameraPermission.types';

/** The browser asks in its own prompt; one request for both devices gives the user one question. */
export const cameraPermission: CameraPermissionService = {
  async request({ microphone }) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: microphone });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  },
};
