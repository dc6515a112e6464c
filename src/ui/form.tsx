import { createContext, useContext, type FormEvent, type ReactNode } from 'react';
import type { FormHandle } from '../core/forms/form-handle';
import { usePressGuard, type PressHandler } from './press-guard';

const FormContext = createContext<FormHandle | null>(null);

/** The form handle that the fields inside register with. */
export function useFormHandle(): FormHandle | null {
  return useContext(FormContext);
}

/**
 * A form whose fields validate together when `handle.validate()` runs. Pressing Enter in a
 * field calls `onSubmit`, as the screen's button would, and is ignored like a second tap of it
 * while the promise `onSubmit` answered is pending.
 */
export function Form({
  handle,
  onSubmit,
  children,
  className,
}: {
  handle: FormHandle;
  onSubmit?: PressHandler;
  children: ReactNode;
  className?: string;
}) {
  const press = usePressGuard();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void press(onSubmit);
  };
  return (
    <FormContext.Provider value={handle}>
      <form noValidate onSubmit={submit} className={className}>
        {children}
        {/* Lets Enter submit even where the visible button sits outside the form. */}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      </form>
    </FormContext.Provider>
  );
}
