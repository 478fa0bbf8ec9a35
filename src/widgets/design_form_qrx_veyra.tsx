import { createContext, useContext, useId, useLayoutEffect, useRef, useState, type CSSProperties, type HTMLInputTypeAttribute } from 'react';
import './design_form_qrx_veyra.css';

/** The message of a required field left empty. */
export const fieldEmptyMessage = "Field Can't be empty";

/** Returns an error message, or null when the value is fine. */
export type Validator = (value: string | null | undefined) => string | null;

/** Rejects an empty or absent value with "Field Can't be empty". */
export const requiredValidator: Validator = (value) =>
  value === null || value === undefined || value === '' ? fieldEmptyMessage : null;

/**
 * A page's form: its fields register themselves, and validate() checks them all at once, showing
 * each field's message under it. Use with useForm() and <FormScopeQrxVeyra>.
 */
export class FormQrxVeyra {
  private readonly fields = new Map<string, () => boolean>();

  /** Registers a field's check (which shows its own error); returns the removal. */
  register(id: string, check: () => boolean): () => void {
    this.fields.set(id, check);
    return () => {
      if (this.fields.get(id) === check) this.fields.delete(id);
    };
  }

  /** Checks every field (all of them, so each shows its message); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const check of this.fields.values()) if (!check()) ok = false;
    return ok;
  }
}

const FormContext = createContext<FormQrxVeyra | null>(null);

/** One form per page, kept for the page's life. */
export function useForm(): FormQrxVeyra {
  const [form] = useState(() => new FormQrxVeyra());
  return form;
}

/** Makes `form` the form of the fields inside. */
export function FormScopeQrxVeyra({ form, children }: { form: FormQrxVeyra; children: React.ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * Joins a custom field to the enclosing form: returns the message to show under it (null until the
 * form is validated, then updated on each validation).
 */
export function useFormField(value: string | null | undefined, validator: Validator = requiredValidator): string | null {
  const form = useContext(FormContext);
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });
  useLayoutEffect(() => {
    if (form === null) return;
    return form.register(id, () => {
      const message = latest.current.validator(latest.current.value);
      setError(message);
      return message === null;
    });
  }, [form, id]);
  return error;
}

export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url';

const keyboard: Record<KeyboardType, { type: HTMLInputTypeAttribute; inputMode: React.HTMLAttributes<HTMLInputElement>['inputMode'] }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'url', inputMode: 'url' },
};

export interface DesignFormProps {
  /** The field's text (the controller) and its change handler. */
  value: string;
  onChange?: (value: string) => void;
  hintText?: string;
  suffixText?: string;
  enabled?: boolean;
  keyboardType?: KeyboardType;
  maxLength?: number;
  fillColor?: string;
  /** Several lines (e.g. a message box 4 to 8 lines high). */
  minLines?: number;
  maxLines?: number;
  validator?: Validator;
  className?: string;
  style?: CSSProperties;
}

/**
 * The outlined input field: hint and input white at 70 %, size 12; suffix in blue at the right end;
 * blue outline 1 wide (2 when focused), radius 4; no length counter. Inside a FormScopeQrxVeyra it
 * shows "Field Can't be empty" under itself when the form is validated with an empty value.
 */
export function DesignFormQrxVeyra({
  value,
  onChange,
  hintText,
  suffixText = '',
  enabled = true,
  keyboardType = 'text',
  maxLength,
  fillColor = 'transparent',
  minLines,
  maxLines,
  validator = requiredValidator,
  className,
  style,
}: DesignFormProps) {
  const error = useFormField(value, validator);
  const multiline = minLines !== undefined || maxLines !== undefined;
  const common = {
    className: 'qrx-field__input',
    value,
    placeholder: hintText,
    disabled: !enabled,
    maxLength,
    'aria-label': hintText,
    'aria-invalid': error !== null || undefined,
  };
  return (
    <div className={`qrx-field${error !== null ? ' qrx-field--error' : ''}${className ? ' ' + className : ''}`} style={style}>
      <div className="qrx-field__box" style={{ background: fillColor }}>
        {multiline ? (
          <textarea
            {...common}
            rows={minLines ?? 1}
            style={{ maxHeight: maxLines !== undefined ? `calc(${maxLines} * 1.5em + 24px)` : undefined }}
            onChange={(e) => onChange?.(e.target.value)}
          />
        ) : (
          <input {...common} type={keyboard[keyboardType].type} inputMode={keyboard[keyboardType].inputMode} onChange={(e) => onChange?.(e.target.value)} />
        )}
        {suffixText !== '' && <span className="qrx-field__suffix">{suffixText + '  '}</span>}
      </div>
      {error !== null && (
        <div className="qrx-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
