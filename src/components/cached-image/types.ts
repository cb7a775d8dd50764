// The public types of the cached picture.

/** How the picture fills its box, in the kit's words. */
export type PictureMode = '' | 'aspectFill' | 'aspectFit' | 'scaleToFill' | 'widthFix' | 'heightFix'

export const OBJECT_FIT: Record<string, string> = { aspectFill: 'cover', aspectFit: 'contain', scaleToFill: 'fill' }
