// Phones: the app fills the screen, nothing to fit.
export const PHONE_COLUMN_WIDTH = 414;
