/** A picked image: where its local file is and what kind of image it is. */
export interface PickedImage {
  uri: string;
  /** e.g. "image/png" */
  mimeType: string;
}

export interface ImagePicker {
  /** Several photos at once; resolves to none when the client cancels or the picker fails. */
  pickImages(): Promise<PickedImage[]>;
}
