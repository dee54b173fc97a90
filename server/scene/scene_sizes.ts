// Image sizes shared by the photo preparation (main thread) and the detector thread, apart from
// the model code so that the main thread never loads TensorFlow.js.

/** The detector takes a square RGB photo of this side, values 0 to 255. */
export const INPUT_SIDE = 512;

/** Letters large enough to be a sign survive this size, and the OCR reads it fast. */
export const SIGN_IMAGE_SIDE_PX = 640;

/** Fills the detector's square around a photo that is not square. */
export const LETTERBOX_GREY = '#808080';
