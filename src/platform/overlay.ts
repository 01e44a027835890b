import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { Opener } from './modalFocus';

/**
 * The app-wide top layer: toasts, the busy indicator, sheets, dialogs and free overlays. Anything may
 * call these without a reference to a view; `OverlayHost` (mounted once in the root view) draws what
 * `overlayState` holds.
 */

export type ToastKind = 'info' | 'success' | 'fail' | 'smile';
export type ToastEntry = { id: number; text: string; kind: ToastKind; duration: number };
export type BusyEntry = { text?: string };

export type ActionSheetItem = { title: string; onPress?: () => void; destructive?: boolean };
export type DialogButtonStyle = 'cancel' | 'destructive' | 'default';
/** An `onPress` that returns a promise keeps the dialog open until it settles; a rejection keeps it open. */
export type DialogButton = {
  text: string;
  onPress?: () => unknown;
  style?: DialogButtonStyle;
  /** Drawn in the brand colour. */
  primary?: boolean;
};
export type Render = (close: () => void) => ReactNode;
/** `opener`: the control pressed to open a sheet or dialog; the phone's reader goes back to it. */
type Opened = { opener?: Opener };

export type OverlayLayer =
  | {
      key: number;
      type: 'overlay';
      full: boolean;
      /** Drawn with the dialogs, above every sheet; back and Escape close it. */
      modal: boolean;
      render: Render;
    }
  | ({
      key: number;
      type: 'bottomSheet';
      render: Render;
      onClose?: () => void;
      label?: string;
    } & Opened)
  | ({
      key: number;
      type: 'actionSheet';
      items: readonly ActionSheetItem[];
      title?: string;
      cancelTitle: string;
      label?: string;
    } & Opened)
  | ({
      key: number;
      type: 'dialog';
      title?: string;
      message?: string;
      image?: ImageSourcePropType;
      buttons: readonly DialogButton[];
      /** A button's promise is running; the buttons do nothing meanwhile. */
      pending: boolean;
    } & Opened);

export type OverlaySnapshot = {
  /** In paint order, bottom first. */
  readonly layers: readonly OverlayLayer[];
  readonly busy: BusyEntry | null;
  readonly toast: ToastEntry | null;
};

export const TOAST_DURATION = 2000;
const DEFAULT_CANCEL = '取消';
const DEFAULT_OK = '确定';

// Free overlays lie under sheets, sheets under dialogs; busy and toast are drawn above all layers.
const RANK: Record<OverlayLayer['type'], number> = {
  overlay: 0,
  bottomSheet: 1,
  actionSheet: 1,
  dialog: 2,
};

let snapshot: OverlaySnapshot = { layers: [], busy: null, toast: null };
const listeners = new Set<() => void>();
let lastKey = 0;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function update(next: Partial<OverlaySnapshot>) {
  snapshot = { ...snapshot, ...next };
  for (const listener of [...listeners]) listener();
}

function nextKey(): number {
  lastKey += 1;
  return lastKey;
}

function rankOf(layer: OverlayLayer): number {
  return layer.type === 'overlay' && layer.modal ? RANK.dialog : RANK[layer.type];
}

function addLayer(layer: OverlayLayer): number {
  const layers = [...snapshot.layers];
  // After every layer of the same or a lower rank, so a new sheet still stays under an open dialog.
  let at = layers.length;
  while (at > 0 && rankOf(layers[at - 1]) > rankOf(layer)) at -= 1;
  layers.splice(at, 0, layer);
  update({ layers });
  return layer.key;
}

function findLayer(key: number): OverlayLayer | undefined {
  return snapshot.layers.find((layer) => layer.key === key);
}

/** Removes the layer; true when it was there, so a close that races another close runs once. */
function removeLayer(key: number): boolean {
  const layer = findLayer(key);
  if (!layer) return false;
  update({ layers: snapshot.layers.filter((entry) => entry !== layer) });
  if (layer.type === 'bottomSheet') layer.onClose?.();
  return true;
}

function replaceLayer(key: number, change: (layer: OverlayLayer) => OverlayLayer) {
  update({ layers: snapshot.layers.map((layer) => (layer.key === key ? change(layer) : layer)) });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export const overlayState = {
  get(): OverlaySnapshot {
    return snapshot;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Back to an empty layer; for tests and for a fresh root view. */
  reset(): void {
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = null;
    update({ layers: [], busy: null, toast: null });
  },
};

export const Toast = {
  show(text: string, opts?: { kind?: ToastKind; duration?: number }): void {
    const shown = text == null ? '' : String(text);
    if (!shown.trim()) return;
    const wanted = opts?.duration;
    const duration =
      typeof wanted === 'number' && Number.isFinite(wanted) && wanted > 0 ? wanted : TOAST_DURATION;
    if (toastTimer) clearTimeout(toastTimer);
    const entry: ToastEntry = { id: nextKey(), text: shown, kind: opts?.kind ?? 'info', duration };
    toastTimer = setTimeout(() => {
      toastTimer = null;
      if (snapshot.toast === entry) update({ toast: null });
    }, duration);
    update({ toast: entry });
  },
  hide(): void {
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = null;
    if (snapshot.toast) update({ toast: null });
  },
};

/** One indicator for the whole app: a second `show` changes its text, any `hide` ends it. */
export const Busy = {
  show(text?: string): void {
    update({ busy: text ? { text } : {} });
  },
  hide(): void {
    if (snapshot.busy) update({ busy: null });
  },
};

export const ActionSheet = {
  show(
    items: { title: string; onPress?: () => void; destructive?: boolean }[],
    /** `label`: what a screen reader calls the sheet when it has no title. */
    opts?: { title?: string; cancelTitle?: string; label?: string } & Opened,
  ): void {
    addLayer({
      key: nextKey(),
      type: 'actionSheet',
      items: [...items],
      title: opts?.title,
      cancelTitle: opts?.cancelTitle ?? DEFAULT_CANCEL,
      label: opts?.label,
      opener: opts?.opener,
    });
  },
  /** The user chose item `index` of the sheet: it closes first, so the item may open another one. */
  pick(key: number, index: number): void {
    const layer = findLayer(key);
    if (layer?.type !== 'actionSheet') return;
    const item = layer.items[index];
    if (removeLayer(key)) item?.onPress?.();
  },
  cancel(key: number): void {
    if (findLayer(key)?.type === 'actionSheet') removeLayer(key);
  },
};

export const BottomSheet = {
  /** `label`: what a screen reader calls the sheet. */
  show(
    render: (close: () => void) => ReactNode,
    opts?: { onClose?: () => void; label?: string } & Opened,
  ): number {
    return addLayer({
      key: nextKey(),
      type: 'bottomSheet',
      render,
      onClose: opts?.onClose,
      label: opts?.label,
      opener: opts?.opener,
    });
  },
  /** Without a key, the top bottom sheet closes. */
  hide(key?: number): void {
    const sheets = snapshot.layers.filter((layer) => layer.type === 'bottomSheet');
    const target =
      key === undefined ? sheets[sheets.length - 1] : sheets.find((s) => s.key === key);
    if (target) removeLayer(target.key);
  },
};

export const Dialog = {
  /** The general form behind tip, confirm and the web alert. */
  show(
    opts: {
      title?: string;
      message?: string;
      image?: ImageSourcePropType;
      buttons?: DialogButton[];
    } & Opened,
  ): number {
    const buttons = opts.buttons?.length ? opts.buttons : [{ text: DEFAULT_OK, primary: true }];
    return addLayer({
      key: nextKey(),
      type: 'dialog',
      title: opts.title,
      message: opts.message,
      image: opts.image,
      buttons: [...buttons],
      pending: false,
      opener: opts.opener,
    });
  },
  tip(
    opts: {
      title?: string;
      message: string;
      okText?: string;
      onOk?: () => unknown;
      image?: ImageSourcePropType;
    } & Opened,
  ): void {
    Dialog.show({
      title: opts.title,
      message: opts.message,
      image: opts.image,
      buttons: [{ text: opts.okText ?? DEFAULT_OK, onPress: opts.onOk, primary: true }],
      opener: opts.opener,
    });
  },
  /** An `onOk` that returns a promise keeps the dialog open until it resolves; a rejection keeps it. */
  confirm(
    opts: {
      title?: string;
      message: string;
      okText?: string;
      cancelText?: string;
      onOk?: () => unknown;
      onCancel?: () => void;
    } & Opened,
  ): void {
    Dialog.show({
      title: opts.title,
      message: opts.message,
      buttons: [
        { text: opts.cancelText ?? DEFAULT_CANCEL, onPress: opts.onCancel, style: 'cancel' },
        { text: opts.okText ?? DEFAULT_OK, onPress: opts.onOk, primary: true },
      ],
      opener: opts.opener,
    });
  },
  /** Button `index` of the dialog was tapped. */
  press(key: number, index: number): void {
    const layer = findLayer(key);
    if (layer?.type !== 'dialog' || layer.pending) return;
    const result = layer.buttons[index]?.onPress?.();
    if (!isThenable(result)) {
      removeLayer(key);
      return;
    }
    replaceLayer(key, (entry) => ({ ...entry, pending: true }));
    result.then(
      () => removeLayer(key),
      // The caller reports its own failure; the dialog stays so the user can try again or cancel.
      () => {
        if (findLayer(key)) replaceLayer(key, (entry) => ({ ...entry, pending: false }));
      },
    );
  },
};

export const Overlay = {
  /**
   * `modal`: a dialog of its own making (the web share dialog), drawn above the sheet that opened it
   * and closed by back and Escape like a sheet.
   */
  show(
    render: (close: () => void) => ReactNode,
    opts?: { full?: boolean; modal?: boolean },
  ): number {
    const modal = opts?.modal ?? false;
    return addLayer({
      key: nextKey(),
      type: 'overlay',
      full: modal || (opts?.full ?? false),
      modal,
      render,
    });
  },
  hide(key: number): void {
    if (findLayer(key)?.type === 'overlay') removeLayer(key);
  },
  /** Closes a layer of any kind (the `close` handed to a render). */
  close(key: number): void {
    removeLayer(key);
  },
  /**
   * The hardware or browser back, and Escape: true when the overlay took it. The top sheet closes;
   * a dialog with a cancel button is cancelled. A dialog without one (a tip to read, a mandatory
   * update) and the busy indicator swallow it, so the page below does not go away under them. Free
   * overlays leave it to the pages.
   */
  handleBack(): boolean {
    if (snapshot.busy) return true;
    const top = snapshot.layers[snapshot.layers.length - 1];
    if (!top || (top.type === 'overlay' && !top.modal)) return false;
    if (top.type === 'dialog') {
      const cancel = top.buttons.findIndex((button) => button.style === 'cancel');
      if (cancel >= 0) Dialog.press(top.key, cancel);
      return true;
    }
    removeLayer(top.key);
    return true;
  },
};
