/** A note as passed between services and screens, identified by its cloud id. */
export class Note {
  constructor(
    public id: string | null,
    public type: string,
    public title: string,
    public fields: Record<string, unknown> = {},
  ) {}
}
