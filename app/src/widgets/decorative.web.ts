// In a browser every element is read unless it is hidden: an icon glyph would become part of
// its button's name, a tab's drawn label would be read twice.
export const DECORATIVE = { 'aria-hidden': true } as const;
