/** What a typed value must be before an Apply may send it. */
export type FieldRule = { range: readonly [min: number, max: number] } | { ipv4: true };

export interface FieldCheck {
  field: string;
  /** The label of the field, which the refusal names. */
  labelKey: string;
  rule: FieldRule;
}

export type FieldProblem =
  | { labelKey: string; range: readonly [min: number, max: number] }
  | { labelKey: string; ipv4: true };

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);

/** A dotted quad of four decimal numbers from 0 to 255, without leading zeros. */
export function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

function breaks(rule: FieldRule, text: string): boolean {
  if ('ipv4' in rule) return !isIpv4(text);
  const [min, max] = rule.range;
  return !/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max;
}

/**
 * The first field whose value breaks its rule, in the order of `checks`. An empty field is left
 * to the device, as it was read: a device that lacks a field sends it empty. So is a value still
 * as `asRead` holds it: what the device reported goes back as it was read, in whatever form the
 * device writes it (an address with leading zeros), and only what the user typed is checked.
 */
export function firstFieldProblem(
  values: object,
  checks: readonly FieldCheck[],
  asRead?: object,
): FieldProblem | undefined {
  for (const { field, labelKey, rule } of checks) {
    const value: unknown = (values as Record<string, unknown>)[field];
    if (asRead !== undefined && value === (asRead as Record<string, unknown>)[field]) continue;
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '' && breaks(rule, text)) {
      return 'ipv4' in rule ? { labelKey, ipv4: true } : { labelKey, range: rule.range };
    }
  }
  return undefined;
}

/** The refusal's text key and its values, the field named by its label without the colon. */
export function problemMessage(
  problem: FieldProblem,
  translate: (key: string) => string,
): { key: string; params: Record<string, string | number> } {
  const field = translate(problem.labelKey).replace(/[:：]\s*$/, '');
  if ('ipv4' in problem) return { key: 'form-not-ipv4', params: { field } };
  const [min, max] = problem.range;
  return { key: 'form-out-of-range', params: { field, min, max } };
}

export const PORT_RANGE = [1, 65535] as const;

/** A range as the fields show it under them: "[5-60]". */
export function rangeHint(range: readonly [min: number, max: number]): string {
  return `[${range[0]}-${range[1]}]`;
}
