/*
 * Hands an image picker down the React tree through a context; the hook reads the nearest
 * provider's picker and throws when there is none.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ImagePicker } from '../../../platform/image-picker/image-picker';

export type { ImagePicker, ImageSource, PickImageOptions, PickedImageFile } from '../../../platform/image-picker/image-picker';

/**
 * The undefined default is how the hook recognises that no provider stands above.
 */
const ImagePickerContext = createContext<ImagePicker | undefined>(undefined);

export function ImagePickerProvider({ picker, children }: { readonly picker: ImagePicker; readonly children: ReactNode }) {
  return <ImagePickerContext value={picker}>{children}</ImagePickerContext>;
}

export function useImagePicker(): ImagePicker {
  const picker = useContext(ImagePickerContext);
  if (picker === undefined) throw new Error('No ImagePicker is provided above this screen part');
  return picker;
}
