// What the home feed's taps do: a banner's or tile's service-defined action,
// and the listing a product section's "See all" opens.
import { str } from '@/core/api';
import type { Reader } from '@/core/doc';
import type { HomeBannerDoc, HomeSectionDoc, HomeTileDoc } from '@/core/documents';
import type { Shown } from '@/core/nav';
import { openAction, openListing } from '@/core/nav';

/** A banner or a tile: both carry a service-defined action and a title. */
export type Actionable = Reader<HomeBannerDoc> | Reader<HomeTileDoc>;

/** Runs a banner's or tile's action; its title goes along as the title of what opens. */
export function tap(record: Actionable, shown: Shown): void {
  void openAction(record.str('actionType'), record.str('actionValue'), { title: record.str('title'), shown });
}

/**
 * The listing query of a section: its `query` entries as texts, without empty ones; a section
 * that names none opens the most popular products.
 */
export function sectionQuery(section: Reader<HomeSectionDoc>): Record<string, string> {
  const query: Record<string, string> = {};
  // The query's keys are the listing's own, free-form in the feed's document.
  for (const [key, value] of Object.entries(section.map('query').raw)) {
    const text = str(value);
    if (text !== '') query[key] = text;
  }
  return Object.keys(query).length > 0 ? query : { sort: 'popularity' };
}

/** Opens a product section's listing under the section's title. */
export function openSectionListing(section: Reader<HomeSectionDoc>): void {
  void openListing(sectionQuery(section), section.str('title'));
}
