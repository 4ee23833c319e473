export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** The platform's system alert. With no buttons, the platform's default single button. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** Fetches the alert's view where it is not part of the first download (the browser). */
export type LoadAlertView = () => Promise<void>;
