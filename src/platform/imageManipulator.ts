import type { ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';

type Manipulator = {
  manipulate(uri: string): ImageManipulatorContext;
  SaveFormat: typeof SaveFormat;
};

let loading: Promise<Manipulator> | null = null;

/**
 * expo-image-manipulator (a canvas on the web), loaded when a picture is first edited: no page
 * needs it at start. Its web declaration names the module's class where it exports an instance,
 * as the native one does; both have `manipulate`.
 */
export function loadManipulator(): Promise<Manipulator> {
  loading ??= import('expo-image-manipulator').then((module) => ({
    manipulate: (uri: string) =>
      (module.ImageManipulator as unknown as Pick<Manipulator, 'manipulate'>).manipulate(uri),
    SaveFormat: module.SaveFormat,
  }));
  return loading;
}
