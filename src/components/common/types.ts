/** One button of a choice row: the label as shown and what the dialog reports for it. */
export interface DialogAction {
  title: string;
  value: unknown;
}

/** The answer of the upgrade check, as the new-version dialog reads it. */
export interface AppVersionInfo {
  upgradeDescription?: string;
  forceUpgrade?: boolean;
  [field: string]: unknown;
}
