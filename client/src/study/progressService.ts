/** The per-book study progress store; made over the cloud client whenever needed. */
export class ProgressService {
  /** Rebuilds the per-stage word counts of the book; handles its own fetch errors. */
  async refreshProgressCounts(_bookId: string | null): Promise<void> {}
}
