/** Where the picture comes from. */
export type ImageSource = 'camera' | 'library';

export interface ImagePickOptions {
  /** Compression from 0 (smallest) to 1 (best); the picker's own default when absent. */
  quality?: number;
  /** Hand the picture's bytes over in Base64 too. */
  base64?: boolean;
  /** Let the person crop the picture first. */
  allowsEditing?: boolean;
}

export interface PickedImage {
  /** The picture's local address (a file on phones, a blob address in browsers). */
  uri: string;
  /** Its file name, when the platform tells it. */
  fileName?: string;
  /** Its media type, such as "image/jpeg", when the platform tells it. */
  mimeType?: string;
  /** Its bytes in Base64, when asked for. */
  base64?: string;
  /** The chosen file itself (browsers only). */
  file?: Blob;
}

/** What came of asking for a picture. */
export type ImagePickResult =
  | { status: 'picked'; image: PickedImage }
  | { status: 'cancelled' }
  /** Camera or photo access was refused. */
  | { status: 'refused' }
  | { status: 'failed'; error: unknown };

/** A picture handed over as bytes, as the ticket faces take it. */
export interface PickedPhoto {
  /** The picture's bytes in Base64. */
  base64: string;
  /** Its media type, such as "image/jpeg". */
  mediaType: string;
}

export interface PhotoOptions {
  /** Let the person crop the picture before it is handed over. */
  allowsEditing: boolean;
  /** Compression from 0 (smallest) to 1 (best). */
  quality: number;
}
