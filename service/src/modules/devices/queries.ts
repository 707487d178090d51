import type { Queryable } from '../../db/database';

export interface DeviceRegistration {
  token: string;
  platform: string;
  userId: number | null;
  lang: string;
  appVersion: string;
}

/**
 * Records a device by its push token. Each registration replaces the last, account included, so
 * a registration without an account unbinds the device from whoever used it before.
 */
export async function upsertDevice(
  db: Queryable,
  device: DeviceRegistration,
  now = Date.now(),
): Promise<void> {
  const fields = {
    platform: device.platform,
    user_id: device.userId,
    lang: device.lang,
    app_version: device.appVersion,
    updated_at: now,
  };
  await db
    .insertInto('devices')
    .values({ token: device.token, created_at: now, ...fields })
    .onConflict((oc) => oc.column('token').doUpdateSet(fields))
    .execute();
}
