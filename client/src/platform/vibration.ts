/** Haptic feedback; browsers without a vibration motor (or desktop ones) simply do nothing. */
export function vibrate(pattern: number | number[]): boolean {
  try {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? navigator.vibrate(pattern) : false;
  } catch {
    return false;
  }
}
