import type { Paint } from './paint';
import type { Setting } from './scene';

/** How one kind of product is drawn and photographed. */
export interface Drawing {
  setting: Setting;
  /** Half the width the product stands on, for its contact shadow; 0 for a flat lay. */
  footprint: number;
  /** Whether the second view may show it turned the other way. */
  mirror: boolean;
  draw(p: Paint): string;
}

export const flat = (draw: (p: Paint) => string): Drawing => ({
  setting: 'studio',
  footprint: 0,
  mirror: true,
  draw,
});

export const standing = (setting: Setting, footprint: number, draw: (p: Paint) => string): Drawing => ({
  setting,
  footprint,
  mirror: true,
  draw,
});
