/** The signed-in user's notes, mirrored from the cloud into a local store. */
export class NoteService {
  async openForUser(_userId: string): Promise<void> {}

  /** Pulls changed cloud notes; answers how many were fetched. */
  async sync(_options: { full?: boolean } = {}): Promise<number> {
    return 0;
  }
}

let instance: NoteService | null = null;
export function noteService(): NoteService {
  return (instance ??= new NoteService());
}
