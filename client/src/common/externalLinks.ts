import { openUrlExternally } from '../platform/urlOpener';
import { permissionPort, type AppPermission, type PermissionStatus } from '../platform/permissions';
import { showShortSnack } from './snackBar';

/** Opens an address outside the app; never fails towards its caller. */
export async function openExternalLink(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    showShortSnack('链接无效');
    return;
  }
  let opened = false;
  try {
    opened = await openUrlExternally(url.href);
  } catch {
    opened = false;
  }
  if (!opened) showShortSnack('无法打开链接，请稍后重试');
}

/** One runtime permission's status; a permission the platform does not answer for counts as denied. */
export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  const statuses = await permissionPort().request([permission]);
  return statuses.get(permission) ?? 'denied';
}

/** The permission's status as it stands; asks the user nothing. */
export async function readPermissionStatus(permission: AppPermission): Promise<PermissionStatus> {
  return permissionPort().status(permission);
}
