/** Phones bundle the icon font with the app. */
export function loadIconFont(): void {}
