/** Opens addresses in other apps (dialler, mail, browser, WhatsApp, maps). */
export interface Opener {
  /** Whether some app claims the address; false when it cannot be told. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside this app; false when nothing opened it. Never rejects. */
  open(url: string): Promise<boolean>;
}
