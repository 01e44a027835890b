import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import {
  ActionSheet,
  Dialog,
  Overlay,
  overlayState,
  type OverlayLayer,
} from '../../platform/overlay';
import { ActionSheetView } from './ActionSheetView';
import { Announcer, type Announcement } from './Announcer';
import { BottomSheetView } from './BottomSheetView';
import { BUSY_SPOKEN, BusyView } from './BusyView';
import { DialogView } from './DialogView';
import { ToastView } from './ToastView';

/** `top`: the newest sheet or dialog, the one readers are held in. */
function Layer({ layer, top }: { layer: OverlayLayer; top: boolean }) {
  const close = () => Overlay.close(layer.key);
  switch (layer.type) {
    case 'overlay':
      return (
        <View
          testID="overlay-layer"
          pointerEvents={layer.full ? 'auto' : 'box-none'}
          style={StyleSheet.absoluteFill}
        >
          {layer.render(close)}
        </View>
      );
    case 'bottomSheet':
      return (
        <BottomSheetView
          content={layer.render(close)}
          label={layer.label}
          modal={top}
          opener={layer.opener}
          onClose={close}
        />
      );
    case 'actionSheet':
      return (
        <ActionSheetView
          title={layer.title}
          label={layer.label}
          modal={top}
          opener={layer.opener}
          items={layer.items}
          cancelTitle={layer.cancelTitle}
          onPick={(index) => ActionSheet.pick(layer.key, index)}
          onCancel={() => ActionSheet.cancel(layer.key)}
        />
      );
    case 'dialog':
      return (
        <DialogView
          title={layer.title}
          message={layer.message}
          image={layer.image}
          buttons={layer.buttons}
          pending={layer.pending}
          modal={top}
          opener={layer.opener}
          onPress={(index) => Dialog.press(layer.key, index)}
        />
      );
  }
}

/** The one top layer of the app, mounted once in the root view above the navigator. */
export function OverlayHost() {
  const { layers, busy, toast } = useSyncExternalStore(
    overlayState.subscribe,
    overlayState.get,
    overlayState.get,
  );
  const isModal = (layer: OverlayLayer) => layer.type !== 'overlay' || layer.modal;
  const takesBack = busy !== null || layers.some(isModal);
  const topModal = [...layers].reverse().find(isModal);
  const announcement: Announcement | null = toast
    ? { id: toast.id, text: toast.text }
    : busy
      ? { id: 'busy', text: busy.text || BUSY_SPOKEN }
      : null;

  // Added while something modal is open, so it is newer than the page handlers and asked first.
  useEffect(() => {
    if (!takesBack || Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', Overlay.handleBack);
    return () => subscription.remove();
  }, [takesBack]);

  return (
    <View testID="overlay-host" pointerEvents="box-none" style={styles.host}>
      {layers.map((layer) => (
        <Layer key={layer.key} layer={layer} top={layer === topModal} />
      ))}
      {busy ? <BusyView text={busy.text} /> : null}
      {toast ? <ToastView key={toast.id} text={toast.text} kind={toast.kind} /> : null}
      <Announcer announcement={announcement} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
