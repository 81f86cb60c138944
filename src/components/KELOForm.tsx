import { createContext, type FormEvent, type KeyboardEvent, type ReactNode, useContext } from "react";

/** What a field of a form offers the form. */
export interface FormField {
  /** Runs the field's validator, shows its error text, and answers whether the value passed. */
  validate(): boolean;
  /** Hands the field's value to its `onSaved`. */
  save(): void;
}

/** The form's side: the owner calls `validate` and `save`, as a submit button does. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its own error) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormController | null>(null);

/** The form that encloses fields; none means the fields stand alone. */
export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}

interface KELOFormProps {
  controller: FormController;
  /** What Enter in one of its one-line fields does: the form's own button's action. */
  onSubmit?: () => void;
  children: ReactNode;
}

export function KELOForm({ controller, onSubmit, children }: KELOFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  // A form of several fields and no submit button takes no Enter by itself, so Enter in a
  // one-line field submits it here (a multi-line field keeps Enter for its new lines).
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={submit} onKeyDown={onKeyDown}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
