/** The theme previews' addresses, by file name: the theme name with every space removed, then ".jpg". */
export const PREVIEWS = import.meta.glob<string>('../assets/images/*.jpg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of a theme's preview picture. */
export const previewOf = (name: string): string | undefined =>
  PREVIEWS[`../assets/images/${name.replaceAll(' ', '')}.jpg`];
