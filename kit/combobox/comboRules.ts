// Pure rules of the combobox: its selection, matching, grouping and where its list opens.

export interface ComboOptionBase {
  value: string;
  label: string;
  description?: string;
  disabled?: boolean;
  group?: string;
}

export function toSelection(value: unknown): string[] {
  if (!value) return [];
  if (Array.isArray(value)) return value as string[];
  return [value as string];
}

export function matchOptions<O extends ComboOptionBase>(options: readonly O[], search: string): O[] {
  if (!search) return [...options];
  const needle = search.toLowerCase();
  return options.filter(
    (o) => o.label.toLowerCase().includes(needle) || (o.description ?? '').toLowerCase().includes(needle),
  );
}

export interface OptionGroup<O> {
  name: string;
  options: O[];
}

/** Groups in the order their first member comes; options keep their order within a group. */
export function groupOptions<O extends ComboOptionBase>(matches: readonly O[]): OptionGroup<O>[] {
  const groups = new Map<string, O[]>();
  for (const option of matches) {
    const name = option.group ?? '';
    const list = groups.get(name);
    if (list) list.push(option);
    else groups.set(name, [option]);
  }
  return [...groups].map(([name, options]) => ({ name, options }));
}

/**
 * The options in the order the list shows them, grouped. The keyboard highlight walks this order, so
 * ArrowDown always moves to the row drawn under the highlighted one.
 */
export function shownOrder<O>(groups: readonly OptionGroup<O>[]): O[] {
  return groups.flatMap((g) => g.options);
}

export interface Placement {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
  upward: boolean;
}

/** Where the list opens: below the control, or above it when the room below is short and above is larger. */
export function placeOptionList(
  control: { left: number; width: number; top: number; bottom: number },
  windowHeight: number,
  maxHeight: number,
): Placement {
  const below = windowHeight - control.bottom;
  const above = control.top;
  const upward = below < Math.min(maxHeight, 220) && above > below;
  const room = upward ? above : below;
  const height = Math.min(maxHeight, room - 12);
  return upward
    ? { left: control.left, width: control.width, bottom: windowHeight - control.top + 4, maxHeight: height, upward }
    : { left: control.left, width: control.width, top: control.bottom + 4, maxHeight: height, upward };
}
