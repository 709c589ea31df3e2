import { getOpener } from '@/core/platform/opener';

const WHATSAPP_BASE = 'https://wa.me/';
const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/';

// One local@domain and nothing that could add headers, recipients or a fragment
// to the mailto address: no white space, control characters, ? & # % , or a second @.
const EMAIL = /^[^@\s\x00-\x1f\x7f?&#%,]+@[^@\s\x00-\x1f\x7f?&#%,]+$/;

/** Opens other apps by address; every operation answers whether something opened and never fails. */
export class Launchers {
  /** Opens one address outside the app; replaceable (tests swap it). */
  static opener: (url: string) => Promise<boolean> = (url) => Launchers._open(url);

  static _open(url: string): Promise<boolean> {
    return getOpener().open(url);
  }

  static async _try(url: string | URL): Promise<boolean> {
    try {
      return (await Launchers.opener(String(url))) === true;
    } catch {
      return false;
    }
  }

  /** The phone with only digits and "+". */
  static _dialable(phone: string): string {
    return phone.replace(/[^0-9+]/g, '');
  }

  /** Opens the dialler with the number. */
  static dial(phone: string): Promise<boolean> {
    const number = Launchers._dialable(phone);
    if (number === '') return Promise.resolve(false);
    return Launchers._try(`tel:${number}`);
  }

  /** Opens the mail app for one plain address; anything else is refused. */
  static email(address: string): Promise<boolean> {
    const to = address.trim();
    if (!EMAIL.test(to)) return Promise.resolve(false);
    return Launchers._try(`mailto:${to}`);
  }

  /** Digits for click-to-chat: a leading trunk 0 dropped, 91 added to ten digits. */
  static whatsappNumber(number: string): string {
    let digits = number.replace(/[^0-9]/g, '');
    if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
    if (digits.length === 10) digits = `91${digits}`;
    return digits;
  }

  /** Opens a WhatsApp chat with the number. */
  static whatsapp(number: string): Promise<boolean> {
    const n = Launchers.whatsappNumber(number);
    if (n === '') return Promise.resolve(false);
    return Launchers._try(`${WHATSAPP_BASE}${n}`);
  }

  /** Opens two-wheeler directions to the pin when usable, else to the address text. */
  static directions(address: string, lat: number | null | undefined, lng: number | null | undefined): Promise<boolean> {
    const usable =
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      !(lat === 0 && lng === 0);
    const text = address.trim();
    if (!usable && text === '') return Promise.resolve(false);
    const destination = usable ? `${String(lat)},${String(lng)}` : text;
    // Built by URLSearchParams so "&" or "#" in an address stays inside its value.
    const query = new URLSearchParams([
      ['api', '1'],
      ['destination', destination],
      ['travelmode', 'two-wheeler'],
    ]);
    return Launchers._try(`${DIRECTIONS_BASE}?${query.toString()}`);
  }

  /** Opens an http(s) web page in the browser; other schemes are refused. */
  static openUrl(url: string | URL): Promise<boolean> {
    const text = String(url).trim();
    if (!/^https?:\/\/[^\s]+$/i.test(text)) return Promise.resolve(false);
    return Launchers._try(text);
  }
}
