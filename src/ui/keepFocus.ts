/** Props for a drawn touch target that hands the keyboard to an input; none needed natively. */
export const keepInputFocus = {};
