import { text } from './values';

/**
 * One check of a field. Rules of a field run in order; the first that fails
 * gives the field's message, where "{minLength}" and "{maxLength}" are filled
 * with the rule's bounds. Lengths count characters, not UTF-16 units.
 */
export interface FieldRule {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  pattern?: RegExp;
  /** any other check, given the field's value and all the form's values */
  validate?: (value: string, values: Record<string, unknown>) => boolean;
  message: string;
}

export type FormRules<F extends string = string> = Partial<Record<F, FieldRule[]>>;

function fails(rule: FieldRule, value: string, values: Record<string, unknown>): boolean {
  const length = [...value].length;
  if (rule.required && value === '') return true;
  // bounds and patterns judge what was typed; an empty optional field passes them
  if (value !== '') {
    if (rule.minLength !== undefined && length < rule.minLength) return true;
    if (rule.maxLength !== undefined && length > rule.maxLength) return true;
    if (rule.pattern && !rule.pattern.test(value)) return true;
  }
  return rule.validate ? !rule.validate(value, values) : false;
}

function message(rule: FieldRule): string {
  return rule.message.replaceAll('{minLength}', text(rule.minLength)).replaceAll('{maxLength}', text(rule.maxLength));
}

/** The message of the first failing rule of a field, or '' when it passes. */
export function checkField<F extends string>(rules: FormRules<F>, field: F, values: Record<F, unknown>): string {
  const value = text(values[field]);
  const failing = (rules[field] ?? []).find((rule) => fails(rule, value, values));
  return failing ? message(failing) : '';
}

/**
 * A form's checks for a screen model. `errors` holds the message shown at
 * each field ('' when it passes); make it part of the screen's reactive
 * state so the view redraws. `commit` runs when the user leaves a field or
 * presses enter in it; `validateAll` runs on submit.
 */
export class FormChecks<F extends string> {
  constructor(
    private readonly rules: FormRules<F>,
    private readonly values: Record<F, unknown>,
    readonly errors: Partial<Record<F, string>>,
  ) {}

  /** Checks one field; true when it passes. */
  commit(field: F): boolean {
    this.errors[field] = checkField(this.rules, field, this.values);
    return this.errors[field] === '';
  }

  /** Checks every field that has rules; the first failing message, or '' when all pass. */
  validateAll(): string {
    let first = '';
    for (const field of Object.keys(this.rules) as F[]) {
      if (!this.commit(field) && first === '') first = this.errors[field]!;
    }
    return first;
  }
}

/**
 * The `loading` flag of a form's submit: a tap while it is set does nothing;
 * it is set before `run` and cleared when `run` ends, however it ends.
 * Resolves false when the tap was ignored.
 */
export async function withLoading(state: { loading: boolean }, run: () => Promise<unknown>): Promise<boolean> {
  if (state.loading) return false;
  state.loading = true;
  try {
    await run();
  } finally {
    state.loading = false;
  }
  return true;
}
