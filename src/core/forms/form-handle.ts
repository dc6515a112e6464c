/** One field of a form: validates its current value and shows its own message. */
export interface FormField {
  /** Runs the field's rule, shows the message under the field, returns it (null when accepted). */
  validate(): string | null;
}

/** Validates every field of one form at once, as a submit button does. */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when every registered field accepts its value; every field shows its message. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (field.validate() !== null) valid = false;
    }
    return valid;
  }
}
