// Small pieces every console screen uses: the notice line, buttons that run one action at a time,
// the typed record form, and value formatting.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StoreTimestamp } from '../../../common/timestamp';
import type { ConsoleServices, StoreData } from '../services/console_services';
import { formChanges, inputsOf, type FormField } from '../services/record_form';
import './console_ui.css';

export interface Notice {
  readonly kind: 'ok' | 'error';
  readonly text: string;
}

interface ConsoleContextValue {
  readonly services: ConsoleServices;
  notify(notice: Notice): void;
}

export const ConsoleContext = createContext<ConsoleContextValue | null>(null);

export function useConsole(): ConsoleContextValue {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('Console screens run inside the console.');
  return value;
}

export function errorText(err: unknown): string {
  const e = err as { code?: string; message?: string };
  if (e?.code === 'permission-denied') return 'Refused by the access rules: ' + (e.message ?? '');
  if (e?.code === 'unavailable') return 'The cloud cannot be reached. Nothing was written.';
  return e?.message ?? String(err);
}

/** Runs an action once at a time; its failure becomes the error notice. */
export function useAction(): [busy: boolean, run: (action: () => Promise<string | void>) => Promise<boolean>] {
  const { notify } = useConsole();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<string | void>) => {
      setBusy(true);
      try {
        const done = await action();
        if (done) notify({ kind: 'ok', text: done });
        return true;
      } catch (err) {
        notify({ kind: 'error', text: errorText(err) });
        return false;
      } finally {
        setBusy(false);
      }
    },
    [notify],
  );
  return [busy, run];
}

/** Loads once (and again on `reload`); a failure shows as the error notice. */
export function useLoad<T>(load: () => Promise<T>, deps: readonly unknown[]): { data: T | undefined; loading: boolean; reload: () => void } {
  const { notify } = useConsole();
  const [data, setData] = useState<T>();
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    setLoading(true);
    load().then(
      (d) => {
        if (!live) return;
        setData(d);
        setLoading(false);
      },
      (err: unknown) => {
        if (!live) return;
        setLoading(false);
        notify({ kind: 'error', text: errorText(err) });
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the load depends on
  }, [...deps, round]);
  return { data, loading, reload: () => setRound((r) => r + 1) };
}

export function formatValue(v: unknown): string {
  if (v === null || v === undefined) return '—';
  if (v instanceof StoreTimestamp) return formatTime(v);
  if (typeof v === 'object') return JSON.stringify(v, (_k, x: unknown) => (x instanceof StoreTimestamp ? formatTime(x) : x));
  return String(v);
}

export function formatTime(t: unknown): string {
  if (!(t instanceof StoreTimestamp)) return '—';
  const d = t.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const formatQrx = (v: unknown): string => `${(typeof v === 'number' ? v : 0).toFixed(8)} QRX`;

/** Figures as labelled tiles; `compact` packs more of them in a row. */
export function Tiles(props: { tiles: readonly (readonly [string, string])[]; testId: string; compact?: boolean }) {
  return (
    <div className={props.compact ? 'qrx-console-glance qrx-console-glance--compact' : 'qrx-console-glance'} data-testid={props.testId}>
      {props.tiles.map(([label, value]) => (
        <div className="qrx-console-glance__tile" key={label}>
          <div className="qrx-console-glance__label">{label}</div>
          <div className="qrx-console-glance__value">{value}</div>
        </div>
      ))}
    </div>
  );
}

export function Section(props: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <section className="qrx-console-section">
      <header className="qrx-console-section__head">
        <h2>{props.title}</h2>
        {props.actions ? <div className="qrx-console-section__actions">{props.actions}</div> : null}
      </header>
      {props.children}
    </section>
  );
}

/** One input per field, of the field's kind; "Save" writes only what changed, after every input parses. */
export function RecordForm(props: {
  fields: readonly FormField[];
  stored: StoreData | undefined;
  /** Keys that cannot change here (a coupon's code once saved). */
  locked?: readonly string[];
  saveLabel?: string;
  onSave: (changes: StoreData, inputs: Record<string, string>) => Promise<string | void>;
  testId?: string;
}) {
  const { fields, stored } = props;
  const [inputs, setInputs] = useState(() => inputsOf(fields, stored));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, run] = useAction();
  useEffect(() => {
    setInputs(inputsOf(fields, stored));
    setErrors({});
  }, [fields, stored]);

  const save = () => {
    const { changes, errors: found } = formChanges(
      fields.filter((f) => !props.locked?.includes(f.key)),
      stored,
      inputs,
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void run(() => props.onSave(changes, inputs));
  };

  return (
    <form
      className="qrx-console-form"
      data-testid={props.testId}
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      {fields.map((f) => {
        const id = `f-${props.testId ?? 'form'}-${f.key}`;
        const disabled = f.readOnly || props.locked?.includes(f.key);
        const value = inputs[f.key] ?? '';
        const set = (v: string) => setInputs((old) => ({ ...old, [f.key]: v }));
        return (
          <div className="qrx-console-form__row" key={f.key}>
            <label htmlFor={id}>
              {f.key}
              {f.required ? ' *' : ''}
              <span className="qrx-console-form__kind">{f.kind}</span>
            </label>
            {f.kind === 'bool' ? (
              <select id={id} value={value} disabled={disabled} onChange={(e) => set(e.target.value)}>
                <option value="">(absent)</option>
                <option value="true">true</option>
                <option value="false">false</option>
              </select>
            ) : f.kind === 'lines' ? (
              <textarea id={id} value={value} disabled={disabled} rows={3} onChange={(e) => set(e.target.value)} />
            ) : (
              <input
                id={id}
                value={value}
                disabled={disabled}
                type={f.kind === 'timestamp' ? 'datetime-local' : 'text'}
                step={f.kind === 'timestamp' ? 1 : undefined}
                inputMode={f.kind === 'integer' || f.kind === 'qrx' ? 'numeric' : f.kind === 'number' ? 'decimal' : undefined}
                onChange={(e) => set(e.target.value)}
              />
            )}
            {f.propose && !disabled ? (
              <button type="button" className="qrx-console-button" onClick={() => set(f.propose!.make())}>
                {f.propose.label}
              </button>
            ) : null}
            {f.hint ? <span className="qrx-console-form__hint">{f.hint}</span> : null}
            {f.warn && !disabled && f.warn(value) ? (
              <span className="qrx-console-form__warning" role="status" data-testid={`${id}-warning`}>
                {f.warn(value)}
              </span>
            ) : null}
            {errors[f.key] ? (
              <span className="qrx-console-form__error" role="alert">
                {errors[f.key]}
              </span>
            ) : null}
          </div>
        );
      })}
      <button type="submit" className="qrx-console-button qrx-console-button--primary" disabled={busy}>
        {busy ? 'Saving…' : (props.saveLabel ?? 'Save')}
      </button>
    </form>
  );
}
