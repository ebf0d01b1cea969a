export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its file name, type and encoded bytes. */
export interface PickedImageFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface PickImageOptions {
  readonly source: ImageSource;
  readonly preferredCameraDevice: 'rear' | 'front';
  /** 0 to 100; full quality when absent. */
  readonly imageQuality?: number | undefined;
}

/** Takes one picture with the camera or picks one from the gallery; null when the user cancels. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImageFile | null>;
}
