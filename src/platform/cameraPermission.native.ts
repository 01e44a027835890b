import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import type { CameraPermissionService } from './cameraPermission.types';

export const cameraPermission: CameraPermissionService = {
  async request({ microphone }) {
    try {
      const camera = await Camera.requestCameraPermissionsAsync();
      if (!camera.granted) return 'denied';
      if (!microphone) return 'granted';
      return (await Camera.requestMicrophonePermissionsAsync()).granted ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  openSettings() {
    Linking.openSettings().catch(() => undefined);
  },
};
