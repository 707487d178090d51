// What marks a drawing (an icon glyph, a label repeated by its control) as no part of what
// assistive technology reads. On the phone a control with a label is read by that label alone,
// its children merged into it, so nothing more is needed there.
export const DECORATIVE = {};
