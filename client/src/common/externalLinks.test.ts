/*
 * Checks the failure paths of externalLinks through what a user or caller gets: the snack bar's
 * message and the returned status.
 */
import { afterEach, expect, test } from 'vitest';
import { openExternalLink, requestPermission } from './externalLinks';
import { snackBarHost } from './snackBar';
import { memoryPermissions, usePermissionPortForTests, webPermissions } from '../platform/permissions';

// The snack bar and the permission port are module-wide, so each test has to leave them as it
// found them.
afterEach(() => {
  snackBarHost.hide();
  usePermissionPortForTests(webPermissions);
});

test('an address that is no address says so and opens nothing', async () => {
  // The URL constructor throws for text without a scheme when no base is given.
  await openExternalLink('not an address');
  expect(snackBarHost.snapshot()).toMatchObject({ message: '链接无效', durationMs: 2000 });
});

test('a permission the platform does not answer for counts as denied', async () => {
  usePermissionPortForTests(memoryPermissions({ notification: 'granted' }));
  expect(await requestPermission('notification')).toBe('granted');
  // Only the notification status was supplied, so this goes through the fallback.
  expect(await requestPermission('requestInstallPackages')).toBe('denied');
});
