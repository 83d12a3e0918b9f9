export type AppPermission = 'notification' | 'requestInstallPackages';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionPort {
  request(permissions: AppPermission[]): Promise<Map<AppPermission, PermissionStatus>>;
  /** The status as it stands, without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** The app's page in the system settings, where the user can grant what was refused. */
  openAppSettings(): Promise<void>;
}

/**
 * A browser needs no permission to save a downloaded package, so the install permission
 * is simulated: granted unless this key says otherwise. "Opening the app's settings" stands
 * for the user turning it on there.
 */
const INSTALL_SIMULATION_KEY = 'permission_sim_install_packages';

function readInstallSimulation(): PermissionStatus {
  try {
    return localStorage.getItem(INSTALL_SIMULATION_KEY) === 'denied' ? 'denied' : 'granted';
  } catch {
    return 'granted';
  }
}

function notificationStatus(answer: NotificationPermission): PermissionStatus {
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  return notificationStatus(answer);
}

export const webPermissions: PermissionPort = {
  async request(permissions) {
    const result = new Map<AppPermission, PermissionStatus>();
    for (const p of permissions) {
      result.set(p, p === 'notification' ? await requestNotification() : readInstallSimulation());
    }
    return result;
  },
  async status(permission) {
    if (permission !== 'notification') return readInstallSimulation();
    return typeof Notification === 'undefined' ? 'denied' : notificationStatus(Notification.permission);
  },
  async openAppSettings() {
    try {
      localStorage.removeItem(INSTALL_SIMULATION_KEY);
    } catch {
      /* nothing to undo */
    }
  },
};

/** For tests: statuses fixed by the test, settings page counted. */
export function memoryPermissions(statuses: Partial<Record<AppPermission, PermissionStatus>>): PermissionPort & { settingsOpened: number } {
  const port = {
    settingsOpened: 0,
    async request(permissions: AppPermission[]) {
      const result = new Map<AppPermission, PermissionStatus>();
      for (const p of permissions) {
        const s = statuses[p];
        if (s) result.set(p, s);
      }
      return result;
    },
    async status(permission: AppPermission) {
      return statuses[permission] ?? 'denied';
    },
    async openAppSettings() {
      port.settingsOpened += 1;
    },
  };
  return port;
}

let current: PermissionPort = webPermissions;
export function permissionPort(): PermissionPort {
  return current;
}
export function usePermissionPortForTests(port: PermissionPort): void {
  current = port;
}
