/** Where the photo comes from. */
export type PhotoSource = 'camera' | 'library';

export interface PickedPhoto {
  /** The picture's bytes in Base64. */
  base64: string;
  /** Its media type, such as "image/jpeg". */
  mediaType: string;
}

export interface PhotoOptions {
  /** Let the user crop the photo before it is handed over. */
  allowsEditing: boolean;
  /** Compression from 0 (smallest) to 1 (best). */
  quality: number;
}
