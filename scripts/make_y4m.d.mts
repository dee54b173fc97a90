/**
 * Types the converter for TypeScript importers; it expects even dimensions.
 */
export function rgbToI420(rgb: Uint8Array, width: number, height: number): Buffer;
