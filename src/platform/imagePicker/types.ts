/** A picked image: where its local file is and what kind of image it is. */
export interface PickedImage {
  uri: string;
  /** e.g. "image/png" */
  mimeType: string;
}

export interface PickedImages {
  images: PickedImage[];
  /** How many chosen files were left out because they do not decode as images. */
  refused: number;
}

export interface ImagePicker {
  /** Several photos at once; none when the client cancels or the picker fails. */
  pickImages(): Promise<PickedImages>;
}
