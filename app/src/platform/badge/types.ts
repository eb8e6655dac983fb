export interface BadgeService {
  /** Shows the number on the app icon (web: in the page title); 0 clears it. */
  set(count: number): Promise<void>;
}
