import { Dialog } from './overlay';
import { ALERT_OK, type AlertButton, type SystemAlert } from './systemAlert.types';

export type { AlertButton } from './systemAlert.types';

// react-native-web's Alert does nothing, so the alert is our own dialog in the overlay host.
export const alert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  const given = buttons?.length ? buttons : [{ text: ALERT_OK }];
  Dialog.show({
    title: title || undefined,
    message: message || undefined,
    buttons: given.map((button) => ({
      text: button.text,
      style: button.style,
      // A plain button reads as the confirming one, in the brand colour.
      primary: button.style !== 'cancel',
      onPress: button.onPress ? () => void button.onPress?.() : undefined,
    })),
  });
}) satisfies SystemAlert;
