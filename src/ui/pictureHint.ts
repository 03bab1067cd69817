/** Phones fetch pictures as they are laid out; nothing to hint. */
export function hintFirstPicture(_url: string): void {}
