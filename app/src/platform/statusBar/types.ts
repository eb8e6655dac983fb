/** Colour of the status bar's text and icons: `light` over a dark or coloured screen, `dark` over a light one. */
export type StatusBarText = 'light' | 'dark';

export interface StatusBarService {
  setText(text: StatusBarText): Promise<void>;
}
