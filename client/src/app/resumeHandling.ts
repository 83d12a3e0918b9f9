/** At most one handled return to the foreground in this window, and the longest the overlay waits. */
export const RESUME_THROTTLE_MS = 10_000;
export const RESUME_CHECK_TIMEOUT_MS = 10_000;

export interface ResumeDeps {
  now(): number;
  isSignedIn(): boolean;
  checkSession(): Promise<void>;
  /** shows or removes the restoring overlay; ignored once the view is gone */
  setOverlay(visible: boolean): void;
}

/** Re-validates the session when the app comes back, throttled, with an overlay while a signed-in user waits. */
export class ResumeHandler {
  private lastResumeAt: number | null = null;

  constructor(private readonly deps: ResumeDeps) {}

  /** Answers the check it started, or null when the resume fell inside the throttle window. */
  onAppResumed(): Promise<void> | null {
    const now = this.deps.now();
    if (this.lastResumeAt !== null && now - this.lastResumeAt < RESUME_THROTTLE_MS) return null;
    this.lastResumeAt = now;
    const signedIn = this.deps.isSignedIn();
    if (signedIn) this.deps.setOverlay(true);
    return this.refreshSessionOnResume(signedIn);
  }

  private async refreshSessionOnResume(signedIn: boolean): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.deps.checkSession(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, RESUME_CHECK_TIMEOUT_MS);
        }),
      ]);
    } catch {
      /* the overlay must come down whatever happened */
    } finally {
      clearTimeout(timer);
    }
    if (signedIn) this.deps.setOverlay(false);
  }
}
