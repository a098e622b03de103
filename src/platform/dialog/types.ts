export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  /** Runs within the tap on the button, so a browser lets it open a file chooser. */
  onPress?: () => void;
};

export type DialogRequest = { title: string; message?: string; buttons: DialogButton[] };

export type Dialogs = {
  /** Shows a dialog; without buttons the host gives it one acknowledgement button. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  subscribe(listener: (dialog: DialogRequest) => void): () => void;
};
