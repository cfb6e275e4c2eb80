/** Removes a registered back-button handler. */
export type BackButtonRegistration = () => void;

/** The phone's hardware back button: only the registered handler with the highest priority runs. */
export interface BackButton {
  register(priority: number, handler: () => void): BackButtonRegistration;
}

export interface AppExit {
  exitApp(): Promise<void>;
}
