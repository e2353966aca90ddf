import type { AvatarPart, AvatarPicture } from './uploadAvatar';

// In a browser the picked address is a blob address without a name; the chooser hands
// over the file itself and its name.

/** The file name where there is one: a blob address has no extension to give. */
export function pictureNameSource(picture: AvatarPicture): string {
  return picture.fileName || picture.uri;
}

export function appendPicture(form: FormData, picture: AvatarPicture, part: AvatarPart): void {
  if (!picture.file) throw new Error('The chosen picture could not be read');
  form.append('avatar', new Blob([picture.file], { type: part.type }), part.name);
}
