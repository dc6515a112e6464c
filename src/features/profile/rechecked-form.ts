import { FormHandle, type FormField } from '../../core/forms/form-handle';

/**
 * A form whose shown messages can be asked again about what the fields hold now, so a message
 * does not outlive the value it was about; a field without one stays clear until the form
 * validates.
 */
export class RecheckedFormHandle extends FormHandle {
  private readonly failing = new Map<FormField, boolean>();

  override register(field: FormField): () => void {
    const tracked: FormField = {
      validate: () => {
        const found = field.validate();
        this.failing.set(tracked, found !== null);
        return found;
      },
    };
    const unregister = super.register(tracked);
    return () => {
      this.failing.delete(tracked);
      unregister();
    };
  }

  /** Every field showing a message runs its rule again; one now accepted shows none. */
  recheck(): void {
    for (const [field, failing] of [...this.failing]) if (failing) field.validate();
  }
}
