/** Status texts of the details screen shared by its state and its two flows. */
export const INITIAL_STATUS_TEXT = 'Set as Wallpaper or Download';
export const NO_INTERNET_TEXT = 'Check your internet connection!';
