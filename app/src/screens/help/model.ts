// The store's content pages the app links to, by the slug the service keeps them under.
export const CONTENT_PAGES = {
  about: 'about-us',
  terms: 'terms',
  privacy: 'privacy',
  returns: 'returns-policy',
} as const;
