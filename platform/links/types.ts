export interface Links {
  /** Opens the dialler; every character but digits and "+" is dropped from the number. */
  callNumber(phone: string): Promise<void>;
  /** Opens the mail app with the address. */
  writeMail(address: string): Promise<void>;
  /** Opens an https address (a WhatsApp chat link) in the app that handles it, else the browser. */
  openWebLink(url: string): Promise<void>;
}
