// The partner's details: the application form of a new partner (register) and
// the same details corrected later (edit), under the server's field rules.
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { api, apiErrorMessage, apiFieldErrors } from '@/core/api_client';
import { AuthSession } from '@/core/auth_session';
import { Endpoints } from '@/core/endpoints';
import { IndianMobileFormatter, useFilteredText } from '@/core/mobile_number';
import { PartnerScope } from '@/core/partner_scope';
import { AppColors, AppType, onBrandText, textStyle, withAlpha } from '@/core/theme';
import {
  AppButton,
  AppCard,
  BrandHeader,
  BrandScrollFrame,
  firstInvalidField,
  type FormKey,
  FormScope,
  NoticeBox,
  SectionHeader,
  showAppSnack,
  showDialog,
  TitleBar,
  useScrolledUnder,
  useFormKey,
  useInsets,
} from '@/core/ui';
import { DeleteAccountLink } from '@/features/profile/delete_account';
import {
  accountNumberProblem,
  BankText,
  bankDetailsBody,
  bankIfscFilter,
  bankNameFilter,
  bankNumberFilter,
  ifscProblem,
} from './bank_fields';
import { DISMISS_ON_DRAG, FormTextField } from './form_text_field';
import { charFilter } from './text_filters';

/**
 * Metro turns a required image into an asset number and needs the path as a literal, so it cannot
 * be built from variables.
 */
const LOGO_SOURCE: number = require('../../../assets/branding/logo.png');

/** Register: the first application, shown by the gate; edit: a pushed screen that hands back true when saved. */
export const DetailsMode = { register: 'register', edit: 'edit' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share one name
export type DetailsMode = (typeof DetailsMode)[keyof typeof DetailsMode];

/**
 * Serves both a send stopped by the local checks and a server answer that names fields; the exact
 * words stand at the fields themselves.
 */
const CHECK_DETAILS = 'Please check the highlighted details.';
const SAVE_FALLBACK = 'Could not save your details. Please try again.';
const CHOOSE_VEHICLE = 'Choose your vehicle type.';

const nameFilter = charFilter({ max: 80 });
const cityFilter = charFilter({ max: 60 });
const vehicleNumberFilter = charFilter({ allow: /[A-Za-z0-9 -]/, max: 14, upper: true });
/**
 * The slash is allowed here but not in the vehicle number. Separators may be typed in both, and
 * the length checks in _problems leave them out of the count.
 */
const licenseFilter = charFilter({ allow: /[A-Za-z0-9 \-/]/, max: 22, upper: true });

/**
 * Keys the input refs, the snapshot's values and ORDER. The compiler demands an entry in ORDER and
 * in the snapshot for a new key, but not in textKeys, which decides where the keyboard's Next
 * button goes.
 */
type _TextKey =
  'name' | 'city' | 'emergencyPhone' | 'vehicleNumber' | 'licenseNumber' | 'bankName' | 'bankNumber' | 'bankIfsc';

// Form order: the first invalid field is searched in this order.
const ORDER: Record<_TextKey, number> = {
  name: 1,
  city: 2,
  emergencyPhone: 3,
  vehicleNumber: 4,
  licenseNumber: 5,
  bankName: 6,
  bankNumber: 7,
  bankIfsc: 8,
};

/**
 * Counts letters and digits only, so "KL-01 AB 1234" gives 10 and "KL-01-" gives 4. Spaces and
 * dashes cannot help a number reach its minimum length.
 */
const alnumCount = (s: string) => s.replace(/[^A-Za-z0-9]/g, '').length;

/** Ten local digits of a stored number: "+91 98765 43210" gives "9876543210"; other digit runs stay as they are. */
function _localPhone(text: string): string {
  // The length test matters as much as the prefix: the ten-digit "9198765432" also starts with 91
  // and must keep those digits.
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

// Focused fields keep this much room above (under the header) and below.
const FOCUS_ROOM_ABOVE = 72;
const FOCUS_ROOM_BELOW = 24;
// With less height than this next to the keyboard, the footer scrolls with the form.
const MIN_PINNED_FOOTER_ROOM = 360;
// The shared title bar's height, under the status bar.
const TITLE_BAR_HEIGHT = 56;

/**
 * Never rejects: a missing view, a failed measurement and a thrown error all give null.
 * showFirstProblem relies on this, since one rejection would make its Promise.all drop the other
 * boxes.
 */
function measureIn(view: View | null, content: unknown): Promise<{ y: number; height: number } | null> {
  if (!view || !content) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      // The y is relative to the scroll content and not to the screen, so it can be compared with
      // the scroll offset directly.
      view.measureLayout(
        content as View,
        (_x, y, _w, height) => resolve({ y, height }),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

// The scroll content view that field positions are measured against.
function innerView(sv: ScrollView | null): unknown {
  // Gives null both without a scroll view and for one that lacks the method; measureIn then
  // answers null and nothing scrolls.
  return (sv as unknown as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.() ?? null;
}

/** What validation needs of the form at one moment. */
interface _FormSnapshot {
  /**
   * Text as it stands in the inputs; _problems trims it before testing.
   */
  values: Record<_TextKey, string>;
  /**
   * Answers for the vehicle the snapshot was taken with, not for whichever is selected at the time
   * of the call.
   */
  shown(key: string): boolean;
  required(key: string): boolean;
  /** The bank fields are on the form (register mode, bank shown and open). */
  bankShown: boolean;
  bankRequired: boolean;
}

/** The message each shown field shows now; fields without a problem have no entry. */
function _problems(s: _FormSnapshot, errs: Readonly<Record<string, string>>): Partial<Record<_TextKey, string>> {
  // Name and city are checked whatever their rules say, the other fields only while shown. An
  // empty result means the texts are fine; the vehicle choice is not covered here and submit tests
  // it separately.
  const out: Partial<Record<_TextKey, string>> = {};
  const check = (key: _TextKey, requiredMessage: string, test: (t: string) => string | null) => {
    // The server's word wins over local checks.
    const server = errs[key];
    // Returning here means the local test cannot replace the server's message. It stays until
    // clearError or a new send removes it from the map.
    if (server) {
      out[key] = server;
      return;
    }
    const t = s.values[key].trim();
    // Typed text is tested even in an optional field, while an empty field is a problem only if
    // required. A name of "A" fails the test for two characters; an empty optional emergency
    // number passes.
    const problem = t !== '' ? test(t) : s.required(key) ? requiredMessage : null;
    if (problem) out[key] = problem;
  };
  // Builds a test for `check`, which hands it text that is already trimmed and not empty.
  const minLength = (n: number, message: string) => (t: string) => (t.length >= n ? null : message);
  check('name', 'Enter your full name.', minLength(2, 'Enter your full name.'));
  check(
    'city',
    'Enter the city or town you will deliver in.',
    minLength(2, 'Enter the city or town you will deliver in.'),
  );
  // A hidden field is skipped entirely, so text left in it from an earlier vehicle cannot block
  // the send.
  if (s.shown('emergencyPhone')) {
    check('emergencyPhone', 'Enter an emergency contact number.', (t) =>
      t.length === 10 ? null : 'Enter a 10-digit mobile number.',
    );
  }
  if (s.shown('vehicleNumber')) {
    check('vehicleNumber', 'Enter your vehicle registration number.', (t) =>
      alnumCount(t) >= 6 ? null : 'Enter the number as on the number plate, e.g. KL01AB1234.',
    );
  }
  if (s.shown('licenseNumber')) {
    check('licenseNumber', 'Enter your driving licence number.', (t) =>
      alnumCount(t) >= 8 ? null : 'Enter the licence number as printed on your driving licence.',
    );
  }
  // The server's errors are not read here: its word on the bank comes under the single key `bank`
  // and is drawn as a notice above the three fields.
  if (s.bankShown) {
    const v = s.values;
    // Typing one bank field makes the other two needed.
    const needed = s.bankRequired || [v.bankName, v.bankNumber, v.bankIfsc].some((x) => x.trim() !== '');
    // With an optional bank and only the IFSC typed, `needed` is true, so the name and the number
    // get their "empty" messages. With all three blank nothing is reported.
    const bank = (key: _TextKey, empty: string, test: (t: string) => string | null) => {
      const t = v[key].trim();
      const problem = t === '' ? (needed ? empty : null) : test(t);
      if (problem) out[key] = problem;
    };
    // Any name that is not blank passes; only the number and the IFSC have a format test.
    bank('bankName', BankText.nameEmpty, () => null);
    bank('bankNumber', BankText.numberEmpty, accountNumberProblem);
    bank('bankIfsc', BankText.ifscEmpty, ifscProblem);
  }
  return out;
}

export interface PartnerDetailsScreenProps {
  /**
   * Decides the endpoint, the field rules, the footer's label and the frame around the form.
   */
  mode: DetailsMode;
  /** Edit mode: closes the pushed screen with its result. */
  close?(result?: unknown): void;
}

/** The partner details form. */
export function PartnerDetailsScreen({ mode, close }: PartnerDetailsScreenProps) {
  const register = mode === DetailsMode.register;
  // Read once: the form does not follow later changes of the scope.
  const [{ agent, config }] = useState(() => ({
    agent: PartnerScope.instance.agent,
    config: PartnerScope.instance.config,
  }));
  const bankRule = config.field('bank');
  // False when the server sends no bank rule at all.
  const bankRequired = !!bankRule?.required;

  const [vehicleType, setVehicleTypeState] = useState(agent?.vehicleType ?? '');
  // Holds the vehicle for code that runs between a press and the next render, when the state in
  // its closure is still the old one. setVehicleType keeps the two equal.
  const vehicleRef = useRef(vehicleType);
  // Starts open when bank details exist or are demanded, because a required field must not hide
  // behind the "Add bank account now" button.
  const [bankOpen, setBankOpenState] = useState(() => !!agent?.bank.hasDetails || bankRequired);
  const bankOpenRef = useRef(bankOpen);
  const [saving, setSaving] = useState(false);
  // The state only reaches the button with the next render; this ref stops a second press that
  // comes before it.
  const savingRef = useRef(false);
  // Stays false until a send fails, so a new partner does not see every empty field marked while
  // still filling in the form. Once true it is not reset, and the messages then follow the typing.
  const [tried, setTried] = useState(false);
  const [formMessage, setFormMessageState] = useState<string | null>(null);
  const formMessageRef = useRef<string | null>(null);
  const [errors, setErrorsState] = useState<Readonly<Record<string, string>>>({});
  const errorsRef = useRef<Readonly<Record<string, string>>>({});

  const setVehicleType = (v: string) => {
    vehicleRef.current = v;
    setVehicleTypeState(v);
  };
  const setBankOpen = (open: boolean) => {
    bankOpenRef.current = open;
    setBankOpenState(open);
  };
  const setFormMessage = (m: string | null) => {
    formMessageRef.current = m;
    setFormMessageState(m);
  };
  // Always a fresh map, never edited in place.
  const setErrors = (e: Record<string, string>) => {
    // State and ref share one frozen copy. Deleting a key from it in place would throw in strict
    // mode, which is why clearError and skipBank spread it first.
    errorsRef.current = Object.freeze({ ...e });
    setErrorsState(errorsRef.current);
  };
  // Works on the refs, so it does not matter which render's callback an input holds. Without an
  // error under the key or a form message it leaves the state alone. Otherwise it drops the one
  // error and the form message and keeps the errors of other fields.
  const clearError = (key: string) => {
    if (key in errorsRef.current || formMessageRef.current !== null) {
      const next = { ...errorsRef.current };
      delete next[key];
      setErrors(next);
      setFormMessage(null);
    }
  };

  const name = useFilteredText(nameFilter, agent?.name ?? '', () => clearError('name'));
  const city = useFilteredText(cityFilter, agent?.city ?? '', () => clearError('city'));
  // The input shows its own +91 prefix, so a stored country code is taken off before the text goes
  // in.
  const emergency = useFilteredText(IndianMobileFormatter, _localPhone(agent?.emergencyPhone ?? ''), () =>
    clearError('emergencyPhone'),
  );
  const vehicleNumber = useFilteredText(vehicleNumberFilter, agent?.vehicleNumber ?? '', () =>
    clearError('vehicleNumber'),
  );
  const license = useFilteredText(licenseFilter, agent?.licenseNumber ?? '', () => clearError('licenseNumber'));
  // All three bank inputs clear the shared `bank` key, since the server's bank error is not tied
  // to one of them.
  const bankName = useFilteredText(bankNameFilter, agent?.bank.accountName ?? '', () => clearError('bank'));
  const bankNumber = useFilteredText(bankNumberFilter, agent?.bank.accountNumber ?? '', () => clearError('bank'));
  const bankIfsc = useFilteredText(bankIfscFilter, agent?.bank.ifsc ?? '', () => clearError('bank'));

  // These are hook calls inside an object literal, so all eight must run on every render, also for
  // fields that are not shown.
  const refs = {
    name: useRef<TextInput>(null),
    city: useRef<TextInput>(null),
    emergencyPhone: useRef<TextInput>(null),
    vehicleNumber: useRef<TextInput>(null),
    licenseNumber: useRef<TextInput>(null),
    bankName: useRef<TextInput>(null),
    bankNumber: useRef<TextInput>(null),
    bankIfsc: useRef<TextInput>(null),
  };

  const form = useFormKey();
  const scrollRef = useRef<ScrollView | null>(null);
  // Used by the edit layout only, but called in both modes to keep the order of hooks the same.
  const scrollUnder = useScrolledUnder();
  // Offset, height and focused view are refs because only the scrolling code reads them; as state
  // they would render the whole form on every scroll event.
  const scrollOffset = useRef(0);
  const viewportHeight = useRef(0);
  const focusedView = useRef<View | null>(null);
  const vehicleErrorRef = useRef<View>(null);
  const bankErrorRef = useRef<View>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs cleanup and setup
    // once more in development and would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Hands over a getter, so the form asks for the scroll view when it needs it. The cleanup
    // takes the getter back when the screen goes.
    form.setScrollView(() => scrollRef.current);
    return () => form.setScrollView(null);
  }, [form]);

  // --- Rules ---

  const rule = (key: string) => config.field(key);
  // No rule means the field is not on the form. A motor-only field waits for a vehicle, and a
  // field that does not apply to the vehicle is dropped. `hidden` counts in register mode only, so
  // an edited profile still shows that field.
  const shown = (key: string, v: string = vehicleRef.current): boolean => {
    const r = rule(key);
    if (!r) return false;
    if (r.motorOnly && v === '') return false;
    if (!config.fieldApplies(r, v)) return false;
    return register ? !r.hidden : true;
  };
  // A rule with required false and approval true is optional in register mode and required in edit
  // mode.
  const required = (key: string, v: string = vehicleRef.current): boolean => {
    const r = rule(key);
    if (!r || !config.fieldApplies(r, v)) return false;
    return register ? r.required : r.required || r.approval;
  };
  // A rule labelled "Driving licence number" that is not required for this vehicle reads "Driving
  // licence number (optional)". The vehicle is passed in while drawing so that the label agrees
  // with the fields around it.
  const label = (key: string, builtIn: string, v?: string): string => {
    const r = rule(key);
    const text = r ? r.label : builtIn;
    return required(key, v) ? text : `${text} (optional)`;
  };

  // --- Validation ---

  const bankTyped = () => [bankName, bankNumber, bankIfsc].some((f) => f.read().trim() !== '');
  // Reads the ref and not the state, so opening or skipping the bank counts for a send that comes
  // before the next render.
  const bankShown = (v: string) => register && shown('bank', v) && bankOpenRef.current;

  // Reads the inputs at the moment of the call, so take a new snapshot for each check instead of
  // keeping one.
  const snapshot = (v: string): _FormSnapshot => ({
    values: {
      name: name.read(),
      city: city.read(),
      emergencyPhone: emergency.read(),
      vehicleNumber: vehicleNumber.read(),
      licenseNumber: license.read(),
      bankName: bankName.read(),
      bankNumber: bankNumber.read(),
      bankIfsc: bankIfsc.read(),
    },
    // Passes the snapshot's vehicle on; without it the default would read the ref again and could
    // mix two vehicles in one check.
    shown: (key) => shown(key, v),
    required: (key) => required(key, v),
    bankShown: bankShown(v),
    bankRequired,
  });

  // --- Scrolling ---

  const ensureVisible = async (view: View) => {
    const sv = scrollRef.current;
    const box = await measureIn(view, innerView(sv));
    // The screen may have closed during the measurement, so the mounted flag is asked after the
    // await and not before.
    if (!box || !sv || !mounted.current) return;
    const top = scrollOffset.current;
    // Zero until the first layout, and the lower test below is skipped in that case.
    const height = viewportHeight.current;
    if (box.y - FOCUS_ROOM_ABOVE < top) {
      // A field at y 100 with the form scrolled to 80 needs 100 - 72 = 28, so it scrolls up to 28.
      // A field at y 40 would give -32, which becomes 0.
      sv.scrollTo({ y: Math.max(0, box.y - FOCUS_ROOM_ABOVE), animated: true });
    } else if (height > 0 && box.y + box.height + FOCUS_ROOM_BELOW > top + height) {
      // A field at y 900, 60 high, in a 500 high viewport scrolled to 300: its lower edge with
      // room is 984, past 800, so the form scrolls to 984 - 500 = 484.
      sv.scrollTo({ y: box.y + box.height + FOCUS_ROOM_BELOW - height, animated: true });
    }
  };
  const onFocused = (view: View) => {
    // Remembered because the keyboard may open only after the focus; its listener then scrolls to
    // this view again.
    focusedView.current = view;
    void ensureVisible(view);
  };

  // Of the first invalid field, the vehicle error line and the bank error notice,
  // scrolls the highest one to a fifth of the way down the viewport.
  // The error lines are drawn by the render that follows the answer, which on a
  // busy device may come a few frames later: look again for a while.
  const showFirstProblem = (tries = 10) => {
    // Waits a frame because the callers have just set state, and the error lines exist only once
    // that has been drawn.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const sv = scrollRef.current;
      const content = innerView(sv);
      // Null entries are fine: measureIn turns them into null boxes, which the search for the
      // highest one skips.
      const candidates = [firstInvalidField(form)?.view?.() ?? null, vehicleErrorRef.current, bankErrorRef.current];
      void Promise.all(candidates.map((c) => measureIn(c, content))).then((boxes) => {
        if (!mounted.current || !sv) return;
        let best: number | null = null;
        for (const b of boxes) if (b && (best === null || b.y < best)) best = b.y;
        if (best === null) {
          // Ten looks in all, with nine pauses of 50 ms between them, so about half a second
          // before it gives up without scrolling.
          if (tries > 1) setTimeout(() => showFirstProblem(tries - 1), 50);
          return;
        }
        // With the problem at y 700 and a viewport of 600 the target is 700 - 120 = 580; a problem
        // near the top gives 0 instead of a negative offset.
        sv.scrollTo({ y: Math.max(0, best - viewportHeight.current * 0.2), animated: true });
      });
    });
  };

  // --- Keyboard and footer placement ---

  const screenSize = useWindowDimensions();
  const insets = useInsets();
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardDidShow', (e) => {
        setKeyboard(e.endCoordinates.height);
        // The window shrank under the focused field: bring it back into view.
        const view = focusedView.current;
        // The delay lets this handler finish before the field is measured.
        if (view) setTimeout(() => void ensureVisible(view), 0);
      }),
      Keyboard.addListener('keyboardDidHide', () => setKeyboard(0)),
    ];
    // The listeners are added once and keep the first render's ensureVisible. That works because
    // it reads nothing but refs; if it ever used props or state, they would be stale here.
    return () => subs.forEach((s) => s.remove());
  }, []);
  // In edit mode, a height of 800 with a 300 keyboard and a top inset of 24 leaves 800 - 300 - 24
  // - 56 = 420, so the footer stays pinned. A height of 640 leaves 260 and the footer scrolls.
  const room = screenSize.height - keyboard - insets.top - (register ? 0 : TITLE_BAR_HEIGHT);
  // Without a keyboard the footer is pinned however small the screen is.
  const footerPinned = !(keyboard > 0 && room < MIN_PINNED_FOOTER_ROOM);

  // --- Actions ---

  const body = (v: string): Record<string, unknown> => {
    // Name, city and vehicle are sent in both modes. The others go only while shown for this
    // vehicle, so a licence typed before switching to a bicycle is left out where the rule does
    // not apply.
    const b: Record<string, unknown> = { name: name.read().trim(), city: city.read().trim(), vehicleType: v };
    if (shown('vehicleNumber', v)) b.vehicleNumber = vehicleNumber.read().trim();
    if (shown('licenseNumber', v)) b.licenseNumber = license.read().trim();
    if (shown('emergencyPhone', v)) b.emergencyPhone = emergency.read().trim();
    // An open but empty bank card sends no bankDetails. If anything was typed, submit has already
    // made sure that all three fields are filled and pass their tests.
    if (bankShown(v) && bankTyped())
      b.bankDetails = bankDetailsBody(bankName.read(), bankNumber.read(), bankIfsc.read());
    return b;
  };

  const submit = async () => {
    // Comes first, so a press during a send does not wipe messages or close the keyboard.
    if (savingRef.current) return;
    Keyboard.dismiss();
    setFormMessage(null);
    setErrors({});
    // Read once and used for the checks and the body, so what was validated is what is sent.
    const v = vehicleRef.current;
    // The empty map keeps old server errors from counting. They were cleared just above, but the
    // `errors` of this render still holds them.
    const valid = Object.keys(_problems(snapshot(v), {})).length === 0;
    // A missing vehicle goes into the errors map because it has no text field; the vehicle card
    // draws it from there.
    if (v === '') setErrors({ vehicleType: CHOOSE_VEHICLE });
    if (!valid || v === '') {
      setFormMessage(CHECK_DETAILS);
      setTried(true);
      showFirstProblem();
      return;
    }
    // Set before the first await, with nothing in between that could let another press through.
    savingRef.current = true;
    setSaving(true);
    try {
      const r = register ? await api.post(Endpoints.register, body(v)) : await api.patch(Endpoints.profile, body(v));
      // Runs before the mounted check, so the shared scope gets the answer even if this screen has
      // closed. In register mode it is the only step after success.
      PartnerScope.instance.applyResponse(r.data);
      if (!mounted.current) return;
      if (!register) {
        // The true result tells the opener that something was saved; the back button closes
        // without one.
        close?.(true);
        showAppSnack('Your details are saved.', 'success');
      }
    } catch (e) {
      if (!mounted.current) return;
      // Everything typed stays; the server's words go onto their fields.
      const fieldErrors = apiFieldErrors(e);
      setErrors(fieldErrors);
      setTried(true);
      // When fields are named, their own messages say what is wrong and the footer only points to
      // them. Otherwise, as with a failed connection, the footer carries the error's message.
      setFormMessage(Object.keys(fieldErrors).length > 0 ? CHECK_DETAILS : apiErrorMessage(e, SAVE_FALLBACK));
      // The notice with this error is drawn only in the open card, so a closed one would leave
      // showFirstProblem nothing to find there.
      if ('bank' in fieldErrors) setBankOpen(true);
      showFirstProblem();
    } finally {
      // Released on every way out, including the early returns above; otherwise the form could not
      // be sent again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const signOut = async () => {
    const confirmed = await showDialog({
      title: 'Sign out?',
      message: 'You can sign in again with the same mobile number to finish registering.',
      cancelLabel: 'Stay',
      confirmLabel: 'Sign out',
    });
    // Anything but a confirmation leaves the session and the typed text as they are.
    if (confirmed) await AuthSession.end();
  };

  const chooseVehicle = (key: string) => {
    // The new vehicle must be in the ref before any rule is asked again, since shown and required
    // fall back to it.
    setVehicleType(key);
    clearError('vehicleType');
    if (formMessageRef.current !== null) setFormMessage(null);
  };

  const skipBank = () => {
    // Emptied as well as closed, so opening the card again starts from blank fields and not from
    // half an account.
    bankName.setText('');
    bankNumber.setText('');
    bankIfsc.setText('');
    // From here bankShown is false: validation skips the three fields and the body carries no
    // bankDetails.
    setBankOpen(false);
    // Takes the server's bank error away with the fields, so it does not reappear when the card is
    // opened again.
    if ('bank' in errorsRef.current) {
      const next = { ...errorsRef.current };
      delete next.bank;
      setErrors(next);
    }
  };

  // --- Drawing ---

  const shownProblems = tried ? _problems(snapshot(vehicleType), errors) : {};
  // Must follow the order in which the cards draw their inputs, because the Next key moves by
  // position in this list.
  const textKeys: _TextKey[] = ['name', 'city'];
  if (shown('emergencyPhone', vehicleType)) textKeys.push('emergencyPhone');
  if (shown('vehicleNumber', vehicleType)) textKeys.push('vehicleNumber');
  if (shown('licenseNumber', vehicleType)) textKeys.push('licenseNumber');
  if (register && shown('bank', vehicleType) && bankOpen) textKeys.push('bankName', 'bankNumber', 'bankIfsc');
  const focusNext = (key: _TextKey) => () => {
    // If the vehicle shows no number or licence and the bank is open, Next on the emergency number
    // goes straight to the bank name. After the last entry there is none, and the focus stays.
    const next = textKeys[textKeys.indexOf(key) + 1];
    if (next) refs[next].current?.focus();
  };
  // Spread first into each FormTextField, so props written after it win; the licence and IFSC
  // fields use this to swap Next for Done.
  const fieldProps = (key: _TextKey) => ({
    name: key,
    order: ORDER[key],
    testID: `field-${key}`,
    error: shownProblems[key] ?? null,
    inputRef: refs[key],
    onFocused,
    returnKeyType: 'next' as const,
    onSubmitEditing: focusNext(key),
  });

  // No vehicle chosen is not the same as one without a motor, so the notice waits for a choice.
  const nonMotor = vehicleType !== '' && !config.isMotor(vehicleType);
  // Read from the errors directly and not through `tried`, as the vehicle has no text field and no
  // entry in shownProblems.
  const vehicleError = errors.vehicleType;
  const bankError = errors.bank;

  // Name and city are drawn without asking `shown`, matching _problems, which checks both
  // unconditionally. Only their labels come from the rules, with a built-in text as fallback.
  const aboutCard = (
    <AppCard testID="details-about">
      <SectionHeader title="About you" icon="person" />
      <FormTextField
        {...fieldProps('name')}
        label={rule('name')?.label ?? 'Full name'}
        hint="As on your ID"
        inputProps={name.inputProps}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <FormTextField
        {...fieldProps('city')}
        label={rule('city')?.label ?? 'City / town you deliver in'}
        hint="e.g. Thiruvananthapuram"
        inputProps={city.inputProps}
        autoCapitalize="words"
      />
      {shown('emergencyPhone', vehicleType) ? (
        <FormTextField
          {...fieldProps('emergencyPhone')}
          label={label('emergencyPhone', 'Emergency contact number', vehicleType)}
          helper={rule('emergencyPhone')?.hint || undefined}
          prefix={'+91  '}
          inputProps={emergency.inputProps}
          keyboardType="phone-pad"
          autoComplete="tel-national"
        />
      ) : null}
    </AppCard>
  );

  // Everything under the chips depends on vehicleType: choosing another vehicle can add or remove
  // the two number fields and the notice in the same render. The error's ref is set only while its
  // line is drawn.
  const vehicleCard = (
    <AppCard testID="details-vehicle" style={styles.cardGap}>
      <SectionHeader title="Your vehicle" icon="two-wheeler" />
      <View style={styles.chips}>
        {config.vehicles.map((v) => (
          <_VehicleChip
            key={v.key}
            vehicleKey={v.key}
            label={v.label}
            selected={v.key === vehicleType}
            onPress={() => chooseVehicle(v.key)}
          />
        ))}
      </View>
      {vehicleError ? (
        <View ref={vehicleErrorRef} style={styles.lineGap}>
          <Text testID="vehicle-error" style={textStyle(12.5, 600, AppColors.danger)}>
            {vehicleError}
          </Text>
        </View>
      ) : null}
      {nonMotor ? (
        <View style={styles.lineGap}>
          <NoticeBox
            kind="info"
            message="No driving licence or vehicle number is needed for this vehicle."
            testID="vehicle-no-licence"
          />
        </View>
      ) : null}
      {shown('vehicleNumber', vehicleType) ? (
        <FormTextField
          {...fieldProps('vehicleNumber')}
          label={label('vehicleNumber', 'Vehicle registration number', vehicleType)}
          helper="As on the number plate."
          hint="KL01AB1234"
          inputProps={vehicleNumber.inputProps}
          autoCapitalize="characters"
        />
      ) : null}
      {shown('licenseNumber', vehicleType) ? (
        <FormTextField
          {...fieldProps('licenseNumber')}
          label={label('licenseNumber', 'Driving licence number', vehicleType)}
          helper="As printed on your driving licence."
          hint="KL0120110012345"
          inputProps={license.inputProps}
          autoCapitalize="characters"
          returnKeyType="done"
          onSubmitEditing={undefined}
        />
      ) : null}
    </AppCard>
  );

  // Exists in register mode only, so edit mode neither shows nor sends bank details. Closed, it
  // offers a button; open, it shows the three fields, with "Skip for now" only when the bank is
  // optional.
  const bankCard =
    register && shown('bank', vehicleType) ? (
      <AppCard testID="details-bank" style={styles.cardGap}>
        <SectionHeader title={bankRequired ? 'Bank account' : 'Bank account (optional)'} icon="account-balance" />
        {bankRule?.hint ? (
          <Text style={[textStyle(12, 500, AppColors.muted, { lineHeight: 17 }), styles.lineGap]}>{bankRule.hint}</Text>
        ) : null}
        {!bankOpen ? (
          <View style={styles.lineGap}>
            <AppButton.secondary
              testID="bank-open"
              label="Add bank account now"
              icon="add"
              onPress={() => setBankOpen(true)}
            />
            <Text style={[textStyle(12, 500, AppColors.muted), styles.bankLater]}>
              You can also add it later from your profile.
            </Text>
          </View>
        ) : (
          <>
            {bankError ? (
              <View ref={bankErrorRef} style={styles.lineGap}>
                <NoticeBox kind="error" message={bankError} testID="bank-error" />
              </View>
            ) : null}
            <FormTextField
              {...fieldProps('bankName')}
              label={BankText.nameLabel}
              hint={BankText.nameHint}
              inputProps={bankName.inputProps}
              autoCapitalize="words"
            />
            <FormTextField
              {...fieldProps('bankNumber')}
              label={BankText.numberLabel}
              inputProps={bankNumber.inputProps}
              keyboardType="number-pad"
            />
            <FormTextField
              {...fieldProps('bankIfsc')}
              label={BankText.ifscLabel}
              hint={BankText.ifscHint}
              inputProps={bankIfsc.inputProps}
              autoCapitalize="characters"
              returnKeyType="done"
              onSubmitEditing={undefined}
            />
            {!bankRequired ? (
              <Pressable testID="bank-skip" accessibilityRole="button" onPress={skipBank} style={styles.skip}>
                <Text style={textStyle(14, 700, AppColors.brand)}>Skip for now</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </AppCard>
    ) : null;

  // One element for two places: under the scroll view when pinned, or as its last child when the
  // keyboard leaves little room. Only the pinned one adds the bottom inset, so an inset of 34
  // gives a padding of 46.
  const footer = (
    <View style={[styles.footer, footerPinned ? { paddingBottom: 12 + insets.bottom } : null]}>
      {formMessage !== null ? (
        <View style={styles.formMessage}>
          <NoticeBox kind="error" message={formMessage} testID="details-form-message" />
        </View>
      ) : null}
      <AppButton
        testID="details-submit"
        label={register ? 'Send application' : 'Save changes'}
        icon={register ? 'send' : 'check'}
        fullWidth
        loading={saving}
        onPress={() => void submit()}
      />
    </View>
  );

  // Called as a function and not drawn as a component: a component defined inside this one would
  // be new on each render and mount the inputs again, losing focus. The parameters let each layout
  // hook in its own ref and scroll handler.
  const scrollView = (
    attach: (v: ScrollView | null) => void,
    onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void,
  ) => (
    <ScrollView
      testID="details-scroll"
      ref={(v) => {
        // Two owners need the view: this screen for its own scrolling and the surrounding frame
        // through `attach`. React also calls this with null when the view goes.
        scrollRef.current = v;
        attach(v);
      }}
      onScroll={(e) => {
        scrollOffset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      onLayout={(e: LayoutChangeEvent) => {
        // Changes when the footer moves in or out of the scroll view or the window is resized, so
        // the scroll targets use the present height.
        viewportHeight.current = e.nativeEvent.layout.height;
      }}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DISMISS_ON_DRAG}
      contentContainerStyle={styles.scrollContent}
    >
      {register ? <_Hero welcome={config.welcome} onSignOut={() => void signOut()} /> : null}
      <View style={styles.body}>
        {aboutCard}
        {vehicleCard}
        {bankCard}
        {register ? (
          <View style={styles.cardGap}>
            <NoticeBox
              kind="info"
              message="After you apply you can add photos of your documents from the next screen. Tarvo keeps them private."
            />
          </View>
        ) : null}
        {register ? <DeleteAccountLink /> : null}
      </View>
      {footerPinned ? null : footer}
    </ScrollView>
  );

  // The register form sits in the brand frame, which supplies the ref and scroll handlers. It has
  // no title bar or back button; signing out is the way to leave.
  if (register) {
    return (
      <_Form form={form}>
        <BrandScrollFrame testID="details-frame">
          {(scroll) => (
            <View role="main" style={styles.fill}>
              {scrollView(scroll.attach, scroll.onScroll)}
              {footerPinned ? footer : null}
            </View>
          )}
        </BrandScrollFrame>
      </_Form>
    );
  }
  // Here no frame wants the scroll view, so `attach` does nothing, and the scroll events tell the
  // title bar whether content has moved under it.
  return (
    <_Form form={form}>
      <View style={styles.fill}>
        <TitleBar
          title="My details"
          scrolled={scrollUnder.scrolled}
          onBack={() => close?.()}
          backTestID="details-back"
        />
        <View role="main" style={styles.fill}>
          {scrollView(() => {}, scrollUnder.scrollProps.onScroll)}
          {footerPinned ? footer : null}
        </View>
      </View>
    </_Form>
  );
}

/**
 * Shared by both layouts. Declared outside the screen so that it stays the same component between
 * renders and its children keep their state.
 */
function _Form({ form, children }: { form: FormKey; children: React.ReactNode }) {
  return (
    <FormScope form={form}>
      <View testID="partner-details" style={styles.page}>
        {children}
      </View>
    </FormScope>
  );
}

/**
 * Drawn inside the scroll view, so it moves away with the form. The logo is hidden from screen
 * readers, as the title beside it already says what the page is.
 */
function _Hero({ welcome, onSignOut }: { welcome: string; onSignOut: () => void }) {
  return (
    <BrandHeader testID="details-hero">
      <View style={styles.heroRow}>
        <Image source={LOGO_SOURCE} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
        <Pressable testID="details-sign-out" accessibilityRole="button" onPress={onSignOut} style={styles.signOut}>
          <Text style={textStyle(14, 700, AppColors.white)}>Sign out</Text>
        </Pressable>
      </View>
      <Text style={[AppType.headlineMedium, styles.heroTitle]}>Become a delivery partner</Text>
      <Text
        testID="details-welcome"
        style={[textStyle(13.5, 500, onBrandText(0.92), { lineHeight: 19 }), styles.heroText]}
      >
        {welcome}
      </Text>
    </BrandHeader>
  );
}

/**
 * Holds no selection of its own; the parent compares keys and passes `selected`. The full label
 * goes to screen readers even when the visible text is cut to one line.
 */
function _VehicleChip({
  vehicleKey,
  label,
  selected,
  onPress,
}: {
  vehicleKey: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // For the icon; the label picks a darker tone of its own when unselected.
  const color = selected ? AppColors.brand : AppColors.textSecondary;
  return (
    <Pressable
      testID={`vehicle-${vehicleKey}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { borderColor: AppColors.brand, borderWidth: 1.6, backgroundColor: AppColors.brandTint }
          : { borderColor: AppColors.line, borderWidth: 1, backgroundColor: AppColors.fieldFill },
      ]}
    >
      <MaterialIcons name={vehicleIcon(vehicleKey)} size={18} color={color} />
      <Text
        numberOfLines={1}
        style={[styles.chipLabel, textStyle(13, 700, selected ? AppColors.brand : AppColors.ink)]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: AppColors.page },
  scrollContent: { paddingBottom: 16 },
  body: { paddingHorizontal: 16, paddingTop: 16 },
  cardGap: { marginTop: 14 },
  lineGap: { marginTop: 10 },
  heroRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.5),
  },
  signOut: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 10 },
  heroTitle: { color: AppColors.white, marginTop: 18 },
  heroText: { marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: 42,
    borderRadius: 12,
    maxWidth: '100%',
  },
  chipLabel: { flexShrink: 1 },
  bankLater: { marginTop: 8, textAlign: 'center' },
  skip: { alignSelf: 'center', marginTop: 12, paddingHorizontal: 12, paddingVertical: 10 },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: AppColors.page },
  formMessage: { marginBottom: 10 },
});

/** The icon name for a vehicle kind. */
export function vehicleIcon(
  key: string,
): 'two-wheeler' | 'moped' | 'electric-moped' | 'pedal-bike' | 'directions-car' | 'local-shipping' {
  // Keys come from the server's vehicle list, so one that is not named here must still get an
  // icon: the default covers it, and an empty key too.
  switch (key) {
    case 'bike':
      return 'two-wheeler';
    case 'scooter':
      return 'moped';
    case 'ev':
      return 'electric-moped';
    case 'cycle':
      return 'pedal-bike';
    case 'car':
      return 'directions-car';
    default:
      return 'local-shipping';
  }
}
