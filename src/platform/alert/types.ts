export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** The platform's system alert. With no buttons, the platform's default single button. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
