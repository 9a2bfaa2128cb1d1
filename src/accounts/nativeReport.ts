import type { TreeDatabase } from '../platform/cloud/types';
import type { NativeShell } from '../platform/native';
import { analyticsProperties, pushTags, type UserRecord } from './records';

/** setUserProperties hands the record's present fields to the device analytics. */
export function setUserProperties(shell: NativeShell, rec: UserRecord): void {
  for (const [name, value] of analyticsProperties(rec)) shell.analytics.setUserProperty(name, value);
}

/** reportUser tells the device analytics and the push service about the user (registration, completion). */
export function reportUser(shell: NativeShell, rec: UserRecord): void {
  if (!shell.isNative) return;
  setUserProperties(shell, rec);
  shell.push.sendTags(pushTags(rec));
}

/**
 * registerDevice stores the device's push ids once per account and sends the push tags with them;
 * an account that already has ids (another device) writes and sends nothing.
 */
export async function registerDevice(shell: NativeShell, db: TreeDatabase, uid: string, rec: UserRecord): Promise<void> {
  const ref = db.ref(`usuarios/${uid}/push-ids`);
  const stored = await ref.once('value');
  if (stored.exists()) return;
  const ids = await shell.push.getIds();
  if (!ids) return;
  await ref.set(ids);
  shell.push.sendTags(pushTags(rec));
}
