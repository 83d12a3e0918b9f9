/**
 * The maker's support address shown in the contact dialog and the deletion notice; a build
 * setting (VITE_SUPPORT_EMAIL) of each deployment.
 */
export function supportEmail(): string {
  const configured = (import.meta.env?.VITE_SUPPORT_EMAIL as string | undefined) ?? '';
  return configured.trim() || 'support@example.com';
}
