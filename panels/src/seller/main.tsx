/*
 * Starts fetching the opening page's code, then mounts the seller app with English labels built in
 * and French and Arabic loaded on demand.
 */
import { mountPanel } from '../kit/panel-root';
import { preloadOpeningPage, SellerApp } from './app';
import { SELLER_ENGLISH } from './strings';

preloadOpeningPage();
mountPanel({
  english: SELLER_ENGLISH,
  translations: {
    fr: () => import('./strings-fr').then((m) => m.SELLER_FRENCH),
    ar: () => import('./strings-ar').then((m) => m.SELLER_ARABIC),
  },
  titleKey: 'seller.title',
  children: <SellerApp />,
});
