import { keyboard } from '../platform/keyboard';

type Listener = (value: boolean) => void;

class AppStoreClass {
  private keyboard = false;
  private listeners = new Set<Listener>();

  get isKeyboardShow(): boolean {
    return this.keyboard;
  }

  set isKeyboardShow(value: boolean) {
    if (value === this.keyboard) return;
    this.keyboard = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  observeKeyboard(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export type AppStoreType = AppStoreClass;
export const AppStore = new AppStoreClass();

// The flag follows the keyboard for the whole run, whichever page is open.
keyboard.addListener('show', () => {
  AppStore.isKeyboardShow = true;
});
keyboard.addListener('hide', () => {
  AppStore.isKeyboardShow = false;
});
