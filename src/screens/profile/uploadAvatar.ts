import {
  apiErrorFromEnvelope,
  DEFAULT_REQUEST_TIMEOUT_MS,
  globalFetch,
  isRecord,
  sendWithDeadline,
  type FetchLike,
  type ResponseEnvelope,
} from '../../platform';

import { appendPicture, pictureNameSource } from './avatarFile';

/** Both parts of the avatar form carry this name. */
export const AVATAR_FIELD = 'avatar';

/** A picture the image picker handed over. */
export interface AvatarPicture {
  /** The picture's local address. */
  uri: string;
  /** Its file name, where the address carries none (a browser's blob address). */
  fileName?: string;
  /** Its bytes, where the platform hands them over (browsers). */
  file?: Blob;
}

export interface AvatarPart {
  name: string;
  type: string;
}

/** Adds the picture's file part to the form. */
export type AppendPicture = (form: FormData, picture: AvatarPicture, part: AvatarPart) => void;

/** The text after the last "." of an address, unchanged; empty when there is none. */
export function extensionOf(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot < 0 ? '' : address.slice(dot + 1);
}

/**
 * The file part's name and type from the extension as it stands: no change of case and
 * no mapping, so ".jpg" gives photo.jpg and image/jpg.
 */
export function avatarPart(address: string): AvatarPart {
  const extension = extensionOf(address);
  return { name: `photo.${extension}`, type: `image/${extension}` };
}

export interface AvatarFormOptions {
  FormData?: new () => FormData;
  append?: AppendPicture;
}

/** The upload form: the address as a text part, then the file part, both named "avatar". */
export function buildAvatarForm(picture: AvatarPicture, options: AvatarFormOptions = {}): FormData {
  const Form = options.FormData ?? globalThis.FormData;
  const form = new Form();
  form.append(AVATAR_FIELD, picture.uri);
  const append = options.append ?? appendPicture;
  append(form, picture, avatarPart(pictureNameSource(picture)));
  return form;
}

export interface AvatarUpload {
  form: FormData;
  /** The platform's REST base address. */
  server: string;
  appID: string;
  accessToken: string;
  fetch?: FetchLike;
  timeoutMs?: number;
}

/**
 * Sends the avatar form straight to the platform and resolves with the reply's payload (the
 * updated user). A refusal fails with the platform's ApiError, a transport failure with a
 * NetworkError. The HTTP layer writes the multipart content type with its boundary.
 */
export async function uploadAvatar({
  form,
  server,
  appID,
  accessToken,
  fetch = globalFetch,
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
}: AvatarUpload): Promise<unknown> {
  const envelope = await sendWithDeadline(
    fetch,
    `${server}/v1/user/avatar`,
    {
      method: 'POST',
      headers: { 'App-Id': appID, Authorization: `Bearer ${accessToken}` },
      body: form,
    },
    timeoutMs,
    async (reply): Promise<ResponseEnvelope> => {
      const decoded = await reply.json();
      return { ...(isRecord(decoded) ? decoded : {}), httpStatus: reply.status };
    },
  );
  if (isRecord(envelope.payload)) return envelope.payload;
  throw apiErrorFromEnvelope(envelope);
}
