/**
 * The values and field errors of a form.
 *
 *   const form = useForm({ first_name: '', city: '' });
 *   <Field value={form.values.city} onChangeText={(v) => form.setField('city', v)}
 *          error={form.errors.city} />
 *   if (!form.check(rules)) return;             // local rules, by key
 *   catch (e) { form.mergeServiceErrors(e, describeCode) }   // a 422's `fields.{key}` entries
 *
 * Editing a field clears that field's error only; the others stay until the next check. With
 * `errorsStayWhileEditing` every error stays until the next check (a form that judges only on a press).
 */
import { useCallback, useMemo, useState } from 'react';

import { ApiError } from '../api/core';

export type FormErrors<K extends string> = Partial<Record<K, string>>;

const fieldPath = /^fields\.([a-z][a-z0-9_]*)$/;

/**
 * The first code of each `fields.{key}` entry of a 422 answer, for keys of this form only.
 * Any other failure, and entries for other keys or with no code, give nothing.
 */
export function serviceFieldCodes<K extends string>(
  error: unknown,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  if (!(error instanceof ApiError) || error.status !== 422) return out;
  const known = new Set<string>(keys);
  for (const [path, codes] of Object.entries(error.errors)) {
    const key = fieldPath.exec(path)?.[1];
    const code = codes[0];
    if (key !== undefined && known.has(key) && code !== undefined) out[key as K] = code;
  }
  return out;
}

export type Form<K extends string> = {
  values: Record<K, string>;
  errors: FormErrors<K>;
  /** Sets one value and clears that field's error (unless errors stay while editing). */
  setField: (key: K, value: string) => void;
  setValues: (values: Record<K, string>) => void;
  setErrors: (errors: FormErrors<K>) => void;
  /** Runs the local rules over the values; true when none reports an error. */
  check: (rules: (values: Record<K, string>) => FormErrors<K>) => boolean;
  /**
   * Adds the field errors of a 422 answer to the current ones (a service error replaces a local
   * one of the same field). `describe` turns a code into the field's text; undefined skips it.
   * True when at least one field error was added.
   */
  mergeServiceErrors: (
    error: unknown,
    describe: (code: string, key: K) => string | undefined,
  ) => boolean;
  reset: () => void;
};

export type FormOptions = {
  /** Editing a field keeps its error; only the next `check` (or `setErrors`) replaces the errors. */
  errorsStayWhileEditing?: boolean;
};

export function useForm<K extends string>(
  initial: Record<K, string>,
  options: FormOptions = {},
): Form<K> {
  const { errorsStayWhileEditing = false } = options;
  const [start] = useState(initial);
  const [values, setValues] = useState<Record<K, string>>(initial);
  const [errors, setErrors] = useState<FormErrors<K>>({});
  const keys = useMemo(() => Object.keys(start) as K[], [start]);

  const setField = useCallback(
    (key: K, value: string) => {
      setValues((now) => ({ ...now, [key]: value }));
      if (errorsStayWhileEditing) return;
      setErrors((now) => {
        if (now[key] === undefined) return now;
        const next = { ...now };
        delete next[key];
        return next;
      });
    },
    [errorsStayWhileEditing],
  );

  const check = useCallback(
    (rules: (values: Record<K, string>) => FormErrors<K>) => {
      const found = rules(values);
      const only: FormErrors<K> = {};
      for (const key of Object.keys(found) as K[]) {
        const text = found[key];
        if (text) only[key] = text;
      }
      setErrors(only);
      return Object.keys(only).length === 0;
    },
    [values],
  );

  const mergeServiceErrors = useCallback(
    (error: unknown, describe: (code: string, key: K) => string | undefined) => {
      const codes = serviceFieldCodes(error, keys);
      const added: FormErrors<K> = {};
      for (const key of Object.keys(codes) as K[]) {
        const text = describe(codes[key] as string, key);
        if (text) added[key] = text;
      }
      if (Object.keys(added).length === 0) return false;
      setErrors((now) => ({ ...now, ...added }));
      return true;
    },
    [keys],
  );

  const reset = useCallback(() => {
    setValues(start);
    setErrors({});
  }, [start]);

  return { values, errors, setField, setValues, setErrors, check, mergeServiceErrors, reset };
}
