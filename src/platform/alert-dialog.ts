/** Contents of one alert dialog. */
export interface AlertOptions {
  readonly header: string;
  readonly subHeader?: string;
  readonly buttons: readonly string[];
}

/** The means to show alert dialogs; every call shows a new one. */
export abstract class AlertDialog {
  abstract show(options: AlertOptions): Promise<void>;
}
