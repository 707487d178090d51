import type { Page } from 'playwright-core';

import { asMap, type JsonMap } from './store';

/**
 * Serves the service's real reply to GET /api/v1<pathname> with some of its values changed, as a
 * store operator could have set them up; everything else still comes from the service.
 */
export async function rewriteReply(
  page: Page,
  pathname: string,
  edit: (doc: JsonMap) => void,
): Promise<void> {
  await page.route(
    (url) => url.pathname === `/api/v1${pathname}`,
    async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const doc = asMap(await response.json());
      edit(doc);
      await route.fulfill({ response, json: doc });
    },
  );
}
