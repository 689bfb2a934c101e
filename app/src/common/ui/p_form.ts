/**
 * A form's save step: fields register what they do on save, and the owner of
 * the form (a panel's confirm button) calls `save()` once for all of them.
 */
export class PForm {
  private readonly savers = new Set<() => void>();

  /** Registers a field's save action; the returned function removes it. */
  register(saver: () => void): () => void {
    this.savers.add(saver);
    return () => this.savers.delete(saver);
  }

  save(): void {
    for (const s of [...this.savers]) s();
  }
}
