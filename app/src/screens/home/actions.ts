// What the home feed's taps do: a banner's or tile's service-defined action,
// and the listing a product section's "See all" opens.
import { map, str } from '@/core/api';
import type { JsonMap } from '@/core/api';
import type { Shown } from '@/core/nav';
import { openAction, openListing } from '@/core/nav';

/** Runs a banner's or tile's action; its title goes along as the title of what opens. */
export function tap(record: JsonMap, shown: Shown): void {
  void openAction(str(record.actionType), str(record.actionValue), { title: str(record.title), shown });
}

/**
 * The listing query of a section: its `query` entries as texts, without empty ones; a section
 * that names none opens the most popular products.
 */
export function sectionQuery(section: JsonMap): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(map(section.query))) {
    const text = str(value);
    if (text !== '') query[key] = text;
  }
  return Object.keys(query).length > 0 ? query : { sort: 'popularity' };
}

/** Opens a product section's listing under the section's title. */
export function openSectionListing(section: JsonMap): void {
  void openListing(sectionQuery(section), str(section.title));
}
