/** A document as the core drew it for the screen: a PNG image source (data URL) and the drawn size in pixels. */
export type PreviewPicture = { readonly src: string; readonly width: number; readonly height: number };
