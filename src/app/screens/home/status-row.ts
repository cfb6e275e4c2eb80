/** One labelled value row of a status card. */
export interface StatusRow {
  labelKey: string;
  /** Device text shown as is, or a translation key when `valueIsKey` is set. */
  value: string;
  valueIsKey?: true;
  /** Translation key of a unit written right after the value. */
  unitKey?: string;
}
