// The state of the partner details form: its fields, the server's rules for them,
// and sending it (register or edit).
import { useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { api, apiErrorMessage, apiFieldErrors } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { IndianMobileFormatter, useFilteredText } from '@/core/text/mobile_number';
import { showAppSnack, showDialog, useFormKey, useMounted, useSingleFlight } from '@/core/ui';

import { bankDetailsBody, bankIfscFilter, bankNameFilter, bankNumberFilter } from '../bank_fields';
import {
  cityFilter,
  formProblems,
  type FormSnapshot,
  licenseFilter,
  localPhone,
  nameFilter,
  ORDER,
  type TextKey,
  vehicleNumberFilter,
} from './details_rules';
import { useFormScroll } from './use_form_scroll';

/** Register: the first application, shown by the gate; edit: a pushed screen that hands back true when saved. */
export const DetailsMode = { register: 'register', edit: 'edit' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share one name
export type DetailsMode = (typeof DetailsMode)[keyof typeof DetailsMode];

const CHECK_DETAILS = 'Please check the highlighted details.';
const SAVE_FALLBACK = 'Could not save your details. Please try again.';
const CHOOSE_VEHICLE = 'Choose your vehicle type.';

/** The form's state and actions; `close` is the edit screen's, handed true when saved. */
export function usePartnerDetails(mode: DetailsMode, close?: (result?: unknown) => void) {
  const register = mode === DetailsMode.register;
  // Read once: the form does not follow later changes of the scope (the screen starts it afresh for another account).
  const [{ agent, config }] = useState(() => ({
    agent: PartnerScope.instance.agent,
    config: PartnerScope.instance.config,
  }));
  const bankRule = config.field('bank');
  const bankRequired = !!bankRule?.required;

  const [vehicleType, setVehicleTypeState] = useState(agent?.vehicleType ?? '');
  const vehicleRef = useRef(vehicleType);
  const [bankOpen, setBankOpenState] = useState(() => !!agent?.bank.hasDetails || bankRequired);
  const bankOpenRef = useRef(bankOpen);
  const [saving, saveFlight] = useSingleFlight();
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
    errorsRef.current = Object.freeze({ ...e });
    setErrorsState(errorsRef.current);
  };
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
  const emergency = useFilteredText(IndianMobileFormatter, localPhone(agent?.emergencyPhone ?? ''), () =>
    clearError('emergencyPhone'),
  );
  const vehicleNumber = useFilteredText(vehicleNumberFilter, agent?.vehicleNumber ?? '', () =>
    clearError('vehicleNumber'),
  );
  const license = useFilteredText(licenseFilter, agent?.licenseNumber ?? '', () => clearError('licenseNumber'));
  const bankName = useFilteredText(bankNameFilter, agent?.bank.accountName ?? '', () => clearError('bank'));
  const bankNumber = useFilteredText(bankNumberFilter, agent?.bank.accountNumber ?? '', () => clearError('bank'));
  const bankIfsc = useFilteredText(bankIfscFilter, agent?.bank.ifsc ?? '', () => clearError('bank'));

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
  const mounted = useMounted();
  const { onFocused, showFirstProblem, ...scroll } = useFormScroll(form, !register);

  // --- Rules ---

  const rule = (key: string) => config.field(key);
  const shown = (key: string, v: string = vehicleRef.current): boolean => {
    const r = rule(key);
    if (!r) return false;
    if (r.motorOnly && v === '') return false;
    if (!config.fieldApplies(r, v)) return false;
    return register ? !r.hidden : true;
  };
  const required = (key: string, v: string = vehicleRef.current): boolean => {
    const r = rule(key);
    if (!r || !config.fieldApplies(r, v)) return false;
    return register ? r.required : r.required || r.approval;
  };
  const label = (key: string, builtIn: string, v?: string): string => {
    const r = rule(key);
    const text = r ? r.label : builtIn;
    return required(key, v) ? text : `${text} (optional)`;
  };

  // --- Validation ---

  const bankTyped = () => [bankName, bankNumber, bankIfsc].some((f) => f.read().trim() !== '');
  const bankShown = (v: string) => register && shown('bank', v) && bankOpenRef.current;

  const snapshot = (v: string): FormSnapshot => ({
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
    shown: (key) => shown(key, v),
    required: (key) => required(key, v),
    bankShown: bankShown(v),
    bankRequired,
  });

  // --- Actions ---

  const body = (v: string): Record<string, unknown> => {
    const b: Record<string, unknown> = { name: name.read().trim(), city: city.read().trim(), vehicleType: v };
    if (shown('vehicleNumber', v)) b.vehicleNumber = vehicleNumber.read().trim();
    if (shown('licenseNumber', v)) b.licenseNumber = license.read().trim();
    if (shown('emergencyPhone', v)) b.emergencyPhone = emergency.read().trim();
    if (bankShown(v) && bankTyped())
      b.bankDetails = bankDetailsBody(bankName.read(), bankNumber.read(), bankIfsc.read());
    return b;
  };

  const submit = async () => {
    if (saveFlight.isBusy()) return;
    Keyboard.dismiss();
    setFormMessage(null);
    setErrors({});
    const v = vehicleRef.current;
    const valid = Object.keys(formProblems(snapshot(v), {})).length === 0;
    if (v === '') setErrors({ vehicleType: CHOOSE_VEHICLE });
    if (!valid || v === '') {
      setFormMessage(CHECK_DETAILS);
      setTried(true);
      showFirstProblem();
      return;
    }
    await saveFlight.run(async () => {
      try {
        const r = register ? await api.post(Endpoints.register, body(v)) : await api.patch(Endpoints.profile, body(v));
        PartnerScope.instance.applyResponse(r);
        if (!mounted.current) return;
        if (!register) {
          close?.(true);
          showAppSnack('Your details are saved.', 'success');
        }
      } catch (e) {
        if (!mounted.current) return;
        // Everything typed stays; the server's words go onto their fields.
        const fieldErrors = apiFieldErrors(e);
        setErrors(fieldErrors);
        setTried(true);
        setFormMessage(Object.keys(fieldErrors).length > 0 ? CHECK_DETAILS : apiErrorMessage(e, SAVE_FALLBACK));
        if ('bank' in fieldErrors) setBankOpen(true);
        showFirstProblem();
      }
    });
  };

  const signOut = async () => {
    const confirmed = await showDialog({
      title: 'Sign out?',
      message: 'You can sign in again with the same mobile number to finish registering.',
      cancelLabel: 'Stay',
      confirmLabel: 'Sign out',
    });
    if (confirmed) await AuthSession.end();
  };

  const chooseVehicle = (key: string) => {
    setVehicleType(key);
    clearError('vehicleType');
    if (formMessageRef.current !== null) setFormMessage(null);
  };

  const skipBank = () => {
    bankName.setText('');
    bankNumber.setText('');
    bankIfsc.setText('');
    setBankOpen(false);
    if ('bank' in errorsRef.current) {
      const next = { ...errorsRef.current };
      delete next.bank;
      setErrors(next);
    }
  };

  // --- For drawing ---

  const shownProblems = tried ? formProblems(snapshot(vehicleType), errors) : {};
  const textKeys: TextKey[] = ['name', 'city'];
  if (shown('emergencyPhone', vehicleType)) textKeys.push('emergencyPhone');
  if (shown('vehicleNumber', vehicleType)) textKeys.push('vehicleNumber');
  if (shown('licenseNumber', vehicleType)) textKeys.push('licenseNumber');
  if (register && shown('bank', vehicleType) && bankOpen) textKeys.push('bankName', 'bankNumber', 'bankIfsc');
  const focusNext = (key: TextKey) => () => {
    const next = textKeys[textKeys.indexOf(key) + 1];
    if (next) refs[next].current?.focus();
  };
  const fieldProps = (key: TextKey) => ({
    name: key,
    order: ORDER[key],
    testID: `field-${key}`,
    error: shownProblems[key] ?? null,
    inputRef: refs[key],
    onFocused,
    returnKeyType: 'next' as const,
    onSubmitEditing: focusNext(key),
  });

  const nonMotor = vehicleType !== '' && !config.isMotor(vehicleType);
  const vehicleError = errors.vehicleType;
  const bankError = errors.bank;

  return {
    register,
    config,
    bankRule,
    bankRequired,
    vehicleType,
    bankOpen,
    setBankOpen,
    saving,
    formMessage,
    fields: { name, city, emergency, vehicleNumber, license, bankName, bankNumber, bankIfsc },
    form,
    ...scroll,
    rule,
    shown,
    label,
    fieldProps,
    nonMotor,
    vehicleError,
    bankError,
    submit,
    signOut,
    chooseVehicle,
    skipBank,
  };
}

/** What the form's sections draw from. */
export type PartnerDetails = ReturnType<typeof usePartnerDetails>;
