import { Alert } from 'react-native';

import { ALERT_OK, type AlertButton, type SystemAlert } from './systemAlert.types';

export type { AlertButton } from './systemAlert.types';

// Without buttons the platform would show an English "OK".
export const alert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  Alert.alert(title, message, buttons?.length ? buttons : [{ text: ALERT_OK }]);
}) satisfies SystemAlert;
