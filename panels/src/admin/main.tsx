/*
 * Starts the console: the session's key is set first, then the opening page begins loading before
 * the app is mounted.
 */
import { mountPanel } from '../kit/panel-root';
import { session } from '../kit/session';
import { ADMIN_TOKEN_KEY, AdminApp, preloadOpeningPage } from './app';
import { ADMIN_ENGLISH, ADMIN_TRANSLATIONS } from './strings';

session.useKey(ADMIN_TOKEN_KEY);
preloadOpeningPage();
mountPanel({
  english: ADMIN_ENGLISH,
  translations: ADMIN_TRANSLATIONS,
  titleKey: 'admin.title',
  children: <AdminApp />,
});
