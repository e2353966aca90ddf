import type { AvatarPart, AvatarPicture } from './uploadAvatar';

// On phones the HTTP layer reads the file itself: the part names its local address.

/** The address whose extension names the file part. */
export function pictureNameSource(picture: AvatarPicture): string {
  return picture.uri;
}

export function appendPicture(form: FormData, picture: AvatarPicture, part: AvatarPart): void {
  const file = { uri: picture.uri, name: part.name, type: part.type };
  form.append('avatar', file as unknown as Blob);
}
