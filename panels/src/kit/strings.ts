// Labels. Each panel keeps its English texts in a table keyed by a stable name; the store's own
// translation of a key (from /config, in the chosen language) wins where it has one.
import { createContext, useContext } from 'react';

export type StringTable = Readonly<Record<string, string>>;
export type Vars = Readonly<Record<string, string | number>>;
export type Translate = (key: string, vars?: Vars) => string;

function fill(template: string, vars: Vars | undefined): string {
  if (!vars) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}

/** A translator over English defaults and the store's translations; an unknown key shows itself. */
export function translator(english: StringTable, store: StringTable): Translate {
  return (key, vars) => fill(store[key] ?? english[key] ?? key, vars);
}

export const StringsContext = createContext<Translate>((key, vars) => fill(key, vars));

/** The translator of the panel being shown. */
export function useT(): Translate {
  return useContext(StringsContext);
}
