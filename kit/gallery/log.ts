// The gallery records what its components report, so that the browser tests can read it back.

export interface LoggedCall {
  name: string;
  value: unknown;
}

declare global {
  interface Window {
    __kitLog?: LoggedCall[];
    __kit?: Record<string, unknown>;
  }
}

function serialise(value: unknown): unknown {
  if (value instanceof Date) return { date: value.toISOString() };
  if (Array.isArray(value)) return value.map(serialise);
  if (value && typeof value === 'object' && 'target' in value) {
    const target = (value as { target: { value?: unknown; checked?: unknown } }).target;
    return { targetValue: target.value, checked: target.checked };
  }
  return value;
}

export function log(name: string, ...values: unknown[]): void {
  (window.__kitLog ??= []).push({ name, value: values.length === 1 ? serialise(values[0]) : values.map(serialise) });
}
